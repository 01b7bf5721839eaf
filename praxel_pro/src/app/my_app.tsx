import { useEffect, useState, useSyncExternalStore } from "react";
import {
  KelDirectionProvider,
  KelRoot,
  KelSnackbar,
  KelSnackbarHost,
  KelSnackbarProvider,
  KelSnackbarStatus,
  KelTranslateProvider,
  SnackbarQueue,
} from "kelvane_design_system";
import { COMMAND_NOT_CONFIRMED } from "kelvane_core";
import { TranslationDelegateProvider, type TranslationDelegate } from "#/core/i18n/translations";
import { textDirection } from "#/core/i18n/languages";
import { NavigationStack } from "#/core/navigation/navigation_stack";
import { connectBrowserBack } from "#/core/navigation/browser_back";
import { Navigator } from "#/core/navigation/navigator";
import { appLifecycle } from "#/core/platform/app_lifecycle";
import { generateRoute } from "#/core/routes/app_router";
import { Routes, type RouteParams } from "#/core/routes/routes";
import { serviceLocator } from "#/core/service_locator";
import { AppFrameState } from "./app_frame_state";
import { loadLabHooks } from "./lab_hooks_loader";
import styles from "./my_app.module.css";

/** The app frame: the navigation stack from "/", translations, the look, the snackbar host. */
export function MyApp({ delegate }: { delegate: TranslationDelegate }) {
  const [lifecycle] = useState(() => appLifecycle());
  const [frame] = useState(() => new AppFrameState(serviceLocator, lifecycle));
  // A cold load or a reload always starts at "/": arguments live in memory only.
  const [stack] = useState(() => new NavigationStack<RouteParams>({ name: Routes.root }));
  const [snackbars] = useState(() => new SnackbarQueue());
  const translate = useSyncExternalStore(
    (listener) => delegate.onLanguageChanged(listener),
    () => delegate.translator,
  );
  const language = delegate.language;

  useEffect(() => {
    frame.start();
    const detachBack = connectBrowserBack(stack, window);
    const detachAndroidBack = lifecycle.onBack(() => {
      if (!stack.back()) lifecycle.exit();
    });
    // The lab's hooks, in the lab build only (the production bundle holds none of them).
    const removeLabHooks = import.meta.env.MODE === "lab" ? loadLabHooks(stack) : () => undefined;
    // After the first frame has been drawn.
    const frameHandle = requestAnimationFrame(() => void frame.afterFirstFrame(delegate));
    return () => {
      cancelAnimationFrame(frameHandle);
      removeLabHooks();
      detachAndroidBack();
      detachBack();
      frame.dispose();
    };
  }, [frame, stack, lifecycle, delegate]);

  // Whatever page shows: a cancel or a stop leaves the treatment page before the stimulator answers.
  useEffect(() => {
    const subscription = frame.sessions.commandsNotConfirmed.subscribe(
      () => void KelSnackbar.show(snackbars, KelSnackbarStatus.error, COMMAND_NOT_CONFIRMED),
    );
    return () => subscription.unsubscribe();
  }, [frame, snackbars]);

  return (
    <TranslationDelegateProvider value={delegate}>
      <KelTranslateProvider translate={translate}>
        <KelDirectionProvider rtl={textDirection(language) === "rtl"}>
          <KelSnackbarProvider queue={snackbars}>
            <KelRoot className={styles.app ?? ""}>
              <Navigator stack={stack} buildPage={generateRoute} />
              <KelSnackbarHost />
            </KelRoot>
          </KelSnackbarProvider>
        </KelDirectionProvider>
      </KelTranslateProvider>
    </TranslationDelegateProvider>
  );
}
