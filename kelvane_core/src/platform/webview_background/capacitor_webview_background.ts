import { registerPlugin } from "@capacitor/core";
import type { IWebViewBackground } from "./webview_background";

/** The app's own native plugin, in praxel_pro/android (WebViewBackgroundPlugin.java). */
export const WEBVIEW_BACKGROUND_PLUGIN_NAME = "WebViewBackground";

/** The native plugin's methods; the Android project's test reads them from here. */
export interface WebViewBackgroundPluginApi {
  keepRunning(): Promise<void>;
  allowThrottling(): Promise<void>;
}

/** Android: the app-local plugin that keeps the web view's page visible to Chromium. */
export class CapacitorWebViewBackground implements IWebViewBackground {
  constructor(
    private readonly plugin: WebViewBackgroundPluginApi = registerPlugin<WebViewBackgroundPluginApi>(
      WEBVIEW_BACKGROUND_PLUGIN_NAME,
    ),
  ) {}

  keepRunning(): Promise<void> {
    return this.plugin.keepRunning();
  }

  allowThrottling(): Promise<void> {
    return this.plugin.allowThrottling();
  }
}
