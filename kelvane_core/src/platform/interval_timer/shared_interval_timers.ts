import type { IIntervalTimers, IntervalTimer } from "./interval_timer";
import type { TickSink, TickSource } from "./tick_source";

class SharedIntervalTimer implements IntervalTimer {
  private running = false;

  constructor(
    private readonly owner: SharedIntervalTimers,
    readonly onTick: () => void,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.owner.attach(this);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.owner.detach(this);
  }
}

/**
 * Every timer of one period shares one tick source: the source runs while
 * at least one timer does, and each of its ticks reaches every running timer.
 * The source (a worker, say) is made by `prepare()`, or else when the first
 * timer starts.
 */
export class SharedIntervalTimers implements IIntervalTimers {
  private readonly running = new Set<SharedIntervalTimer>();
  private source: TickSource | undefined;
  private closed = false;

  constructor(
    readonly periodMs: number,
    private readonly makeSource: (sink: TickSink) => TickSource,
  ) {}

  create(onTick: () => void): IntervalTimer {
    return new SharedIntervalTimer(this, onTick);
  }

  get runningCount(): number {
    return this.running.size;
  }

  prepare(): Promise<void> {
    if (this.closed) return Promise.reject(new Error("The interval timers were disposed."));
    return this.sourceMade().ready;
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of [...this.running]) timer.stop();
    this.source?.close();
  }

  /** @internal */
  attach(timer: SharedIntervalTimer): void {
    if (this.closed) throw new Error("The interval timers were disposed.");
    this.running.add(timer);
    if (this.running.size === 1) this.sourceMade().start(this.periodMs);
  }

  /** @internal */
  detach(timer: SharedIntervalTimer): void {
    this.running.delete(timer);
    if (this.running.size === 0 && !this.closed) this.source?.stop();
  }

  private sourceMade(): TickSource {
    this.source ??= this.makeSource(() => this.dispatch());
    return this.source;
  }

  private dispatch(): void {
    // A timer stopped by an earlier callback of this tick gets nothing more.
    for (const timer of [...this.running]) {
      if (timer.isRunning) timer.onTick();
    }
  }
}
