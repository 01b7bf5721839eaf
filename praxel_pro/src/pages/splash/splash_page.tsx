/*
 * Subscribes to the auth holder's signed-in flag and navigates one second after a value arrives.
 * The subscription and its timers belong to one effect and end with it, so nothing navigates after
 * the splash has unmounted.
 */
import { useEffect, useState } from "react";
import { AuthCubitToken } from "kelvane_core";
import { serviceLocator } from "#/core/service_locator";
import { useCurrentEntry, useNavigator } from "#/core/navigation/navigator";
import { preloadFirstPages } from "#/core/routes/app_router";
import { Routes } from "#/core/routes/routes";
import backgroundUrl from "../../../assets/images/background.svg";
import logoUrl from "../../../assets/images/splash_logo.svg";
import styles from "./splash_page.module.css";
import { SPLASH_BACKGROUND, SPLASH_LOGO } from "./splash_timing";

const DELAY_MS = 1_000;

/** The first page: waits for the sign-in check, then the home page or the welcome page. */
export function SplashPage() {
  const [auth] = useState(() => serviceLocator.get(AuthCubitToken));
  const navigator = useNavigator();
  const entry = useCurrentEntry();

  useEffect(() => {
    preloadFirstPages();
    // Each value starts a timer of its own, so several can be pending at once.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const subscription = auth.isLogged.subscribe((logged) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Once another entry is on top, perhaps because an earlier timer has navigated, this timer
        // does nothing.
        if (navigator.top?.key !== entry.key) return;
        if (logged) void navigator.clearTo(Routes.allSessions);
        else void navigator.replace(Routes.welcome);
      }, DELAY_MS);
      timers.add(timer);
    });
    return () => {
      // Unsubscribing first ensures that no late value adds a timer after the pending ones are
      // cleared.
      subscription.unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [auth, navigator, entry]);

  return (
    <div className={styles.splash} style={{ backgroundImage: `url("${backgroundUrl}")` }} data-testid="splash-page" elementtiming={SPLASH_BACKGROUND}>
      <img className={styles.logo} src={logoUrl} alt="Praxel Pro" elementtiming={SPLASH_LOGO} />
    </div>
  );
}
