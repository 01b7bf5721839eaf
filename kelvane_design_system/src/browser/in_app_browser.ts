import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

/** The system's in-app browser on Android and iOS; in a browser the page frames the site itself. */
export interface InAppBrowser {
  readonly available: boolean;
  open(url: string): Promise<void>;
  /** Runs `listener` when the person closes the browser; returns the removal. */
  onClosed(listener: () => void): () => void;
}

export const capacitorInAppBrowser: InAppBrowser = {
  get available() {
    return Capacitor.isNativePlatform();
  },
  open: (url) => Browser.open({ url, presentationStyle: "fullscreen" }),
  onClosed(listener) {
    const handle = Browser.addListener("browserFinished", listener);
    return () => void handle.then((h) => h.remove());
  },
};
