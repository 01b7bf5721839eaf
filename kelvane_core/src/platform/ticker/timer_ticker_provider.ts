import { TickerDisposedError, type TickCallback, type Ticker, type TickerProvider } from "./ticker";

/**
 * Frames from a plain timer, for running the engine without a browser (the
 * lab and the benchmarks). About 60 frames a second.
 */
class TimerTicker implements Ticker {
  private handle: ReturnType<typeof setInterval> | undefined;
  private startTime = 0;
  private disposed = false;

  constructor(
    private readonly onTick: TickCallback,
    private readonly frameMs: number,
  ) {}

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    if (this.disposed) throw new TickerDisposedError();
    if (this.handle !== undefined) return;
    this.startTime = performance.now();
    this.handle = setInterval(() => this.onTick(performance.now() - this.startTime), this.frameMs);
    // Frames alone must not keep a Node process alive.
    (this.handle as { unref?: () => void }).unref?.();
  }

  stop(): void {
    if (this.handle === undefined) return;
    clearInterval(this.handle);
    this.handle = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

export class TimerTickerProvider implements TickerProvider {
  constructor(private readonly frameMs = 16) {}

  createTicker(onTick: TickCallback): Ticker {
    return new TimerTicker(onTick, this.frameMs);
  }
}
