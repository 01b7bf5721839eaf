import { token } from "../../core/registry/service_registry";

/** Called once per frame with the milliseconds since the ticker was started. */
export type TickCallback = (elapsedMs: number) => void;

/** A per-frame callback source: frames while started, none while stopped. */
export interface Ticker {
  readonly isActive: boolean;
  /** Starts delivering frames; the elapsed time counts from this call. */
  start(): void;
  stop(): void;
  /** Stops for good; a disposed ticker cannot be started again. */
  dispose(): void;
}

/** What animation controllers are created on (the app frame in the app). */
export interface TickerProvider {
  createTicker(onTick: TickCallback): Ticker;
}

export const TickerProvider = token<TickerProvider>("TickerProvider");

export class TickerDisposedError extends Error {
  constructor() {
    super("The ticker was disposed.");
    this.name = "TickerDisposedError";
  }
}
