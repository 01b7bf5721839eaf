import type { Store } from "../state_base/store";
import type { Ticker, TickerProvider } from "../../platform/ticker/ticker";
import type { Animation } from "./animation";

export enum AnimationStatus {
  /** At 0.0, not moving. */
  dismissed = "dismissed",
  /** Between the ends, last run towards 1.0. */
  forward = "forward",
  /** At 1.0. */
  completed = "completed",
}

export type AnimationStatusListener = (status: AnimationStatus) => void;

export class AnimationControllerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AnimationControllerError";
  }
}

/**
 * A value from 0.0 to 1.0 that runs forward over a duration, one step per
 * frame of the ticker it was created on. Only what the session timelines
 * need: forward, stop, reset, value and status listeners.
 */
export class AnimationController implements Animation<number>, Store<number> {
  /** Milliseconds for a full run from 0.0 to 1.0. */
  durationMs: number | undefined;
  private current = 0;
  private currentStatus = AnimationStatus.dismissed;
  private lastReported = AnimationStatus.dismissed;
  private readonly ticker: Ticker;
  private run: { from: number; lengthMs: number } | undefined;
  private listeners: (() => void)[] = [];
  private statusListeners: AnimationStatusListener[] = [];
  private disposed = false;

  constructor(vsync: TickerProvider, options: { durationMs?: number } = {}) {
    this.durationMs = options.durationMs;
    this.ticker = vsync.createTicker((elapsedMs) => this.tick(elapsedMs));
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to a value (limited to 0.0 … 1.0) and stops. */
  set value(next: number) {
    this.stop();
    this.setValue(next);
    this.notifyListeners();
    this.checkStatus();
  }

  getSnapshot(): number {
    return this.current;
  }

  /** A value listener with its undo, for `useSyncExternalStore`. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  };

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Runs to 1.0 from the present value, or from `from` when given, over the
   * remaining share of the duration. A run with nothing left completes at once.
   */
  forward(from?: number): void {
    this.assertUsable();
    if (this.durationMs === undefined) {
      throw new AnimationControllerError("AnimationController.forward called without a duration.");
    }
    this.stop();
    if (from !== undefined) {
      this.setValue(from);
      this.notifyListeners();
    }
    const lengthMs = this.durationMs * (1 - this.current);
    if (!(lengthMs > 0)) {
      if (this.current !== 1) {
        this.current = 1;
        this.notifyListeners();
      }
      this.currentStatus = AnimationStatus.completed;
      this.checkStatus();
      return;
    }
    this.currentStatus = AnimationStatus.forward;
    this.run = { from: this.current, lengthMs };
    this.ticker.start();
    this.checkStatus();
  }

  /** Stops where it is; the status stays as it was. */
  stop(): void {
    this.run = undefined;
    this.ticker.stop();
  }

  /** Back to 0.0, stopped. */
  reset(): void {
    this.value = 0;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  addStatusListener(listener: AnimationStatusListener): void {
    this.statusListeners.push(listener);
  }

  removeStatusListener(listener: AnimationStatusListener): void {
    this.statusListeners = this.statusListeners.filter((l) => l !== listener);
  }

  clearListeners(): void {
    this.listeners = [];
  }

  clearStatusListeners(): void {
    this.statusListeners = [];
  }

  /** Stops and releases the ticker; the controller cannot run again. */
  dispose(): void {
    this.stop();
    this.ticker.dispose();
    this.clearListeners();
    this.clearStatusListeners();
    this.disposed = true;
  }

  private tick(elapsedMs: number): void {
    const run = this.run;
    if (!run) return;
    const t = elapsedMs / run.lengthMs;
    if (t >= 1) {
      this.current = 1;
      this.currentStatus = AnimationStatus.completed;
      this.stop();
    } else {
      this.current = run.from + (1 - run.from) * t;
    }
    this.notifyListeners();
    // Last, because a completion listener may start the controller again.
    this.checkStatus();
  }

  private setValue(next: number): void {
    const value = Number.isNaN(next) ? 0 : Math.min(1, Math.max(0, next));
    this.current = value;
    if (value === 0) this.currentStatus = AnimationStatus.dismissed;
    else if (value === 1) this.currentStatus = AnimationStatus.completed;
    else this.currentStatus = AnimationStatus.forward;
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private checkStatus(): void {
    const status = this.currentStatus;
    if (status === this.lastReported) return;
    this.lastReported = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private assertUsable(): void {
    if (this.disposed) throw new AnimationControllerError("AnimationController used after dispose.");
  }
}
