import { ErrorService } from "../src/core/services/error/error_service";
import { RecordingCrashReporter } from "./recording_crash_reporter";

/** Points the error service at a recording crash reporter and a silent console; `ErrorService.reset()` undoes it. */
export function quietErrorService(): { crash: RecordingCrashReporter; lines: string[] } {
  const crash = new RecordingCrashReporter();
  const lines: string[] = [];
  ErrorService.reset();
  ErrorService.configure({ crashReporter: crash, console: (line) => lines.push(line) });
  return { crash, lines };
}
