/*
 * Drives tickers from a clock that moves only when the test calls `frame`. The provider owns the
 * time, and each ticker keeps just its start time and reports the elapsed milliseconds to its
 * callback.
 */
import { TickerDisposedError, type TickCallback, type Ticker, type TickerProvider } from "../src/platform/ticker/ticker";

class ManualTicker implements Ticker {
  private startedAt: number | undefined;
  private disposed = false;

  constructor(
    private readonly provider: ManualTickerProvider,
    private readonly onTick: TickCallback,
  ) {}

  get isActive(): boolean {
    return this.startedAt !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  start(): void {
    if (this.disposed) throw new TickerDisposedError();
    // A second start while active keeps the first start time. Started at 100, a ticker reports 16
    // after `frame(16)`, since 116 - 100 = 16.
    this.startedAt ??= this.provider.nowMs;
  }

  stop(): void {
    this.startedAt = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  frame(): void {
    if (this.startedAt !== undefined) this.onTick(this.provider.nowMs - this.startedAt);
  }
}

/** Frames on demand: `frame(ms)` moves the frame clock on and ticks every active ticker once. */
export class ManualTickerProvider implements TickerProvider {
  nowMs = 0;
  readonly tickers: ManualTicker[] = [];

  createTicker(onTick: TickCallback): Ticker {
    const ticker = new ManualTicker(this, onTick);
    this.tickers.push(ticker);
    return ticker;
  }

  get activeCount(): number {
    return this.tickers.filter((t) => t.isActive).length;
  }

  /** Advances the frame clock by `ms` and delivers one frame. */
  frame(ms = 16): void {
    this.nowMs += ms;
    // Iterates over a copy, so a ticker created inside a callback waits for the next frame; one
    // stopped by an earlier callback is skipped.
    for (const ticker of [...this.tickers]) ticker.frame();
  }
}
