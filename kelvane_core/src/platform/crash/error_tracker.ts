import { token } from "../../core/registry/service_registry";
import type { CrashReport } from "./crash_report";

/** The second error-reporting service: exceptions and messages. */
export interface IErrorTracker {
  captureException(report: CrashReport): Promise<void>;
  /** A message at information level with its parameters. */
  captureMessage(message: string, params: readonly string[]): Promise<void>;
}
export const IErrorTracker = token<IErrorTracker>("IErrorTracker");
