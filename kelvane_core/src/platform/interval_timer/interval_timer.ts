import { token } from "../../core/registry/service_registry";

/** A periodic timer that keeps ticking whether or not the interface draws frames. */
export interface IntervalTimer {
  readonly isRunning: boolean;
  /** Starts ticking; a running timer is left as it is. */
  start(): void;
  /** Stops at once: no tick reaches the callback after this returns. */
  stop(): void;
}

/** Makes interval timers of one fixed period; the app picks the adapter at start-up. */
export interface IIntervalTimers {
  readonly periodMs: number;
  create(onTick: () => void): IntervalTimer;
  /**
   * Makes the tick source now, before any timer starts, and resolves once it
   * can tick: the first tick of the first timer then comes one period after
   * its start, not after a worker's start-up. Calling it again is harmless.
   */
  prepare(): Promise<void>;
  /** Stops every timer and releases the tick source (a worker, say). */
  dispose(): void;
}

export const IIntervalTimers = token<IIntervalTimers>("IIntervalTimers");

/** The period of the session timelines' second counter. */
export const SESSION_TICK_MS = 10;
