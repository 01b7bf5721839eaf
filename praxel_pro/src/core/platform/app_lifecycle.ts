import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export type LifecycleState = "resumed" | "paused";
export type AppPlatform = "android" | "ios" | "web";

export interface AppLifecycle {
  readonly platform: AppPlatform;
  /** Calls `listener` with each new state; returns the detach function. */
  observe(listener: (state: LifecycleState) => void): () => void;
  /** The system back action (Android); returns the detach function. */
  onBack(listener: () => void): () => void;
  exit(): void;
}

function platform(): AppPlatform {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

/** App states from Capacitor on the phones, from the page's visibility on the web. */
export function appLifecycle(doc: Document = document): AppLifecycle {
  const which = platform();
  if (which === "web") {
    return {
      platform: which,
      observe(listener) {
        const onChange = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
        doc.addEventListener("visibilitychange", onChange);
        return () => doc.removeEventListener("visibilitychange", onChange);
      },
      onBack: () => () => undefined,
      exit: () => undefined,
    };
  }
  return {
    platform: which,
    observe(listener) {
      const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused"));
      return () => void handle.then((h) => h.remove());
    },
    onBack(listener) {
      const handle = App.addListener("backButton", () => listener());
      return () => void handle.then((h) => h.remove());
    },
    exit: () => void App.exitApp(),
  };
}
