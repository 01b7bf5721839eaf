/*
 * Both methods run synchronously up to their return, so a test can read `errors` and `logs` right
 * after the call, without awaiting the promise.
 */
import type { CrashReport } from "../src/platform/crash/crash_report";
import type { ICrashReporter } from "../src/platform/crash/crash_reporter";

/** Keeps every report and breadcrumb in memory. */
export class RecordingCrashReporter implements ICrashReporter {
  readonly errors: { report: CrashReport; reason: string }[] = [];
  readonly logs: string[] = [];

  async recordError(report: CrashReport, reason: string): Promise<void> {
    this.errors.push({ report, reason });
  }

  async log(message: string): Promise<void> {
    this.logs.push(message);
  }
}
