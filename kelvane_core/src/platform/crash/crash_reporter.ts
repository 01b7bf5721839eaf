import { token } from "../../core/registry/service_registry";
import type { CrashReport } from "./crash_report";

/** The cloud crash reporter: non-fatal errors with a reason, and breadcrumb lines. */
export interface ICrashReporter {
  recordError(report: CrashReport, reason: string): Promise<void>;
  log(message: string): Promise<void>;
}
export const ICrashReporter = token<ICrashReporter>("ICrashReporter");
