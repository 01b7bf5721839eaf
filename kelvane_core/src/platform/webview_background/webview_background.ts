import { token } from "../../core/registry/service_registry";

/**
 * Whether the web view may be throttled while the app is in the background.
 * Android slows a hidden web view's timers even while a foreground service
 * runs; a treatment needs them at full rate until it ends.
 */
export interface IWebViewBackground {
  /** Keeps the page running at full rate in the background until `allowThrottling`. */
  keepRunning(): Promise<void>;
  /** Gives the platform back its usual background throttling. */
  allowThrottling(): Promise<void>;
}

export const IWebViewBackground = token<IWebViewBackground>("IWebViewBackground");
