import { TickerDisposedError, type TickCallback, type Ticker, type TickerProvider } from "./ticker";

/**
 * One `requestAnimationFrame` loop for every started ticker of a provider:
 * their frames arrive in one callback, so what they update (views of eight
 * running sessions, say) is rendered and laid out together, not once per ticker.
 */
class FrameLoop {
  private handle: number | undefined;
  private readonly tickers = new Set<AnimationFrameTicker>();

  add(ticker: AnimationFrameTicker): void {
    this.tickers.add(ticker);
    this.handle ??= requestAnimationFrame(this.frame);
  }

  remove(ticker: AnimationFrameTicker): void {
    this.tickers.delete(ticker);
    if (this.tickers.size > 0 || this.handle === undefined) return;
    cancelAnimationFrame(this.handle);
    this.handle = undefined;
  }

  private readonly frame = (timestamp: number): void => {
    this.handle = requestAnimationFrame(this.frame);
    for (const ticker of [...this.tickers]) {
      // A failing listener must not take the frame from the others.
      try {
        ticker.tick(timestamp);
      } catch (error) {
        reportLater(error);
      }
    }
  };
}

function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Frames from the browser's `requestAnimationFrame`: none while the page is hidden. */
class AnimationFrameTicker implements Ticker {
  private active = false;
  private startTime: number | undefined;
  private disposed = false;

  constructor(
    private readonly loop: FrameLoop,
    private readonly onTick: TickCallback,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  start(): void {
    if (this.disposed) throw new TickerDisposedError();
    if (this.active) return;
    this.active = true;
    this.startTime = undefined;
    this.loop.add(this);
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.loop.remove(this);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  /** One frame; a ticker stopped earlier in the same frame gets none. */
  tick(timestamp: number): void {
    if (!this.active) return;
    this.startTime ??= timestamp;
    this.onTick(timestamp - this.startTime);
  }
}

export class AnimationFrameTickerProvider implements TickerProvider {
  private readonly loop = new FrameLoop();

  createTicker(onTick: TickCallback): Ticker {
    return new AnimationFrameTicker(this.loop, onTick);
  }
}
