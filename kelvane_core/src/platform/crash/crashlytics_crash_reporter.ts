import { FirebaseCrashlytics, type FirebaseCrashlyticsPlugin, type StackFrame } from "@capacitor-firebase/crashlytics";
import type { CrashReport } from "./crash_report";
import type { ICrashReporter } from "./crash_reporter";

/** Firebase Crashlytics through its Capacitor plugin (Android and iOS; the web has no implementation). */
export class CrashlyticsCrashReporter implements ICrashReporter {
  constructor(private readonly plugin: Pick<FirebaseCrashlyticsPlugin, "recordException" | "log"> = FirebaseCrashlytics) {}

  /** A non-fatal error; the reason travels as a custom key of the report. */
  async recordError(report: CrashReport, reason: string): Promise<void> {
    const frames = parseStack(report.stack);
    await this.plugin.recordException({
      message: report.message,
      domain: report.name,
      keysAndValues: [{ key: "reason", value: reason, type: "string" }],
      ...(frames.length > 0 ? { stacktrace: frames } : {}),
    });
  }

  async log(message: string): Promise<void> {
    await this.plugin.log({ message });
  }
}

const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const WEBKIT_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** Stack frames from a V8 ("at fn (file:1:2)") or WebKit ("fn@file:1:2") stack text. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const match = V8_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      ...(fileName ? { fileName } : {}),
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
