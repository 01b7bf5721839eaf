import { TickerDisposedError, type TickCallback, type Ticker, type TickerProvider } from "./ticker";

/**
 * One `requestAnimationFrame` loop for every started ticker of a provider:
 * their frames arrive in one callback, so what they update (views of eight
 * running sessions, say) is rendered and laid out together, not once per ticker.
 * While every ticker rests (nothing they feed changes on screen before a
 * later time), the loop asks for no frames, and a timer brings them back at
 * the earliest time one of them needs.
 */
class FrameLoop {
  private handle: number | undefined;
  private wakeTimer: ReturnType<typeof setTimeout> | undefined;
  private inFrame = false;
  private readonly tickers = new Set<AnimationFrameTicker>();

  add(ticker: AnimationFrameTicker): void {
    this.tickers.add(ticker);
    this.wake();
  }

  remove(ticker: AnimationFrameTicker): void {
    this.tickers.delete(ticker);
    if (this.tickers.size > 0) return;
    if (this.handle !== undefined) cancelAnimationFrame(this.handle);
    this.handle = undefined;
    clearTimeout(this.wakeTimer);
    this.wakeTimer = undefined;
  }

  /** Frames from the next one on (a ticker started, or needs frames earlier than it said). */
  wake(): void {
    clearTimeout(this.wakeTimer);
    this.wakeTimer = undefined;
    // Within a frame, its end decides on the next.
    if (!this.inFrame) this.handle ??= requestAnimationFrame(this.frame);
  }

  private readonly frame = (timestamp: number): void => {
    this.handle = undefined;
    this.inFrame = true;
    for (const ticker of [...this.tickers]) {
      // A failing listener must not take the frame from the others.
      try {
        ticker.tick(timestamp);
      } catch (error) {
        reportLater(error);
      }
    }
    this.inFrame = false;
    if (this.tickers.size === 0) return;
    let wakeAt = Number.POSITIVE_INFINITY;
    for (const ticker of this.tickers) wakeAt = Math.min(wakeAt, ticker.restsUntil ?? timestamp);
    // Rest only when a frame or more is skipped: the timer's task costs more than a frame that does nothing.
    const restMs = wakeAt - timestamp;
    if (restMs < 2 * FRAME_MS) {
      this.handle = requestAnimationFrame(this.frame);
      return;
    }
    // Asked for a frame before the time, so that the first frame needed is not one late.
    if (Number.isFinite(restMs)) this.wakeTimer = setTimeout(() => this.wake(), restMs - FRAME_MS);
  };
}

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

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
  /** The frame time before which this ticker needs no frame, while it rests. */
  restsUntil: number | undefined;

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
    this.restsUntil = undefined;
    this.loop.add(this);
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.restsUntil = undefined;
    this.loop.remove(this);
  }

  restUntil(elapsedMs: number): void {
    // Before the first frame the clock has not started: frames go on until it has.
    if (!this.active || this.startTime === undefined) return;
    const at = this.startTime + elapsedMs;
    const earlier = this.restsUntil === undefined || at < this.restsUntil;
    this.restsUntil = at;
    if (earlier) this.loop.wake();
  }

  elapsedWhileResting(): number | undefined {
    if (this.restsUntil === undefined || this.startTime === undefined) return undefined;
    // Frame times and `performance.now()` share one clock.
    return performance.now() - this.startTime;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  /** One frame; a ticker stopped earlier in the same frame gets none. */
  tick(timestamp: number): void {
    if (!this.active) return;
    if (this.restsUntil !== undefined && timestamp < this.restsUntil - FRAME_MS / 2) return;
    this.restsUntil = undefined;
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
