import type { IWebViewBackground } from "./webview_background";

/** iOS (the Bluetooth background mode keeps the link) and the web: nothing to switch. */
export class NoopWebViewBackground implements IWebViewBackground {
  keepRunning(): Promise<void> {
    return Promise.resolve();
  }

  allowThrottling(): Promise<void> {
    return Promise.resolve();
  }
}
