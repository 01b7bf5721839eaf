/*
 * Appends entries in write order until `failWith` is set to anything but undefined, even null;
 * write then rejects with that value and records nothing.
 */
import type { ILogSink, LogEntry, LogSettings } from "../src/platform/log/log_sink";

/** Keeps every entry in memory. */
export class RecordingLogSink implements ILogSink {
  readonly entries: LogEntry[] = [];
  settings: LogSettings | undefined;
  failWith: unknown;

  async start(settings: LogSettings): Promise<void> {
    this.settings = settings;
  }

  async write(entry: LogEntry): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.entries.push(entry);
  }
}
