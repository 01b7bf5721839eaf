import type { ICrashReporter } from "./crash_reporter";

/** The web has no cloud crash reporter. */
export class NoopCrashReporter implements ICrashReporter {
  async recordError(): Promise<void> {}
  async log(): Promise<void> {}
}
