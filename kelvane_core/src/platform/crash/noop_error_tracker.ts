/*
 * Accepts exceptions and messages, drops them and resolves at once.
 */
import type { IErrorTracker } from "./error_tracker";

export class NoopErrorTracker implements IErrorTracker {
  async captureException(): Promise<void> {}
  async captureMessage(): Promise<void> {}
}
