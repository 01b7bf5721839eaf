import type { ILogSink } from "./log_sink";

/** For runs that keep no log files. */
export class NoopLogSink implements ILogSink {
  async start(): Promise<void> {}
  async write(): Promise<void> {}
}
