/*
 * Messages are kept as passed, with their params beside them and not merged in, so a test can
 * check the template and its values separately, in call order.
 */
import type { CrashReport } from "../src/platform/crash/crash_report";
import type { IErrorTracker } from "../src/platform/crash/error_tracker";

/** Keeps every captured exception and message in memory. */
export class RecordingErrorTracker implements IErrorTracker {
  readonly exceptions: CrashReport[] = [];
  readonly messages: { message: string; params: readonly string[] }[] = [];

  async captureException(report: CrashReport): Promise<void> {
    this.exceptions.push(report);
  }

  async captureMessage(message: string, params: readonly string[]): Promise<void> {
    this.messages.push({ message, params });
  }
}
