import { SharedIntervalTimers } from "./shared_interval_timers";
import type { TickSink, TickSource } from "./tick_source";

/**
 * Ticks from the event loop's own timers: no worker. For tests (fake timers
 * drive it) and for hosts without workers.
 */
class MainThreadTickSource implements TickSource {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private next = 0;
  private period = 10;
  /** The event loop is always there. */
  readonly ready = Promise.resolve();

  constructor(private readonly sink: TickSink) {}

  start(periodMs: number): void {
    if (this.handle !== undefined) return;
    this.period = periodMs;
    this.next = Date.now() + periodMs;
    this.handle = setTimeout(this.loop, periodMs);
  }

  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  close(): void {
    this.stop();
  }

  private readonly loop = (): void => {
    const now = Date.now();
    this.next += this.period;
    if (this.next <= now) this.next = now + this.period;
    this.handle = setTimeout(this.loop, this.next - now);
    this.sink();
  };
}

export function createMainThreadIntervalTimers(periodMs: number): SharedIntervalTimers {
  return new SharedIntervalTimers(periodMs, (sink) => new MainThreadTickSource(sink));
}
