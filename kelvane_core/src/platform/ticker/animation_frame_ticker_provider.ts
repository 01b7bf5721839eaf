import { TickerDisposedError, type TickCallback, type Ticker, type TickerProvider } from "./ticker";

/** Frames from the browser's `requestAnimationFrame`: none while the page is hidden. */
class AnimationFrameTicker implements Ticker {
  private handle: number | undefined;
  private startTime: number | undefined;
  private disposed = false;

  constructor(private readonly onTick: TickCallback) {}

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    if (this.disposed) throw new TickerDisposedError();
    if (this.handle !== undefined) return;
    this.startTime = undefined;
    this.handle = requestAnimationFrame(this.frame);
  }

  stop(): void {
    if (this.handle === undefined) return;
    cancelAnimationFrame(this.handle);
    this.handle = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly frame = (timestamp: number): void => {
    this.startTime ??= timestamp;
    this.handle = requestAnimationFrame(this.frame);
    this.onTick(timestamp - this.startTime);
  };
}

export class AnimationFrameTickerProvider implements TickerProvider {
  createTicker(onTick: TickCallback): Ticker {
    return new AnimationFrameTicker(onTick);
  }
}
