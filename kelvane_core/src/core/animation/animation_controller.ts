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

/**
 * Told at every frame while the value moves. It may answer the value
 * before which it has nothing new to show (its next whole second, say):
 * while every listener has so answered, the controller lets its ticker skip
 * the frames in between. An answer of nothing asks for every frame.
 */
export type AnimationListener = () => number | void;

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
  private listeners: AnimationListener[] = [];
  private statusListeners: AnimationStatusListener[] = [];
  private disposed = false;

  constructor(vsync: TickerProvider, options: { durationMs?: number } = {}) {
    this.durationMs = options.durationMs;
    this.ticker = vsync.createTicker((elapsedMs) => this.tick(elapsedMs));
  }

  /** While the ticker rests between the frames it skips, the value of now. */
  get value(): number {
    return this.valueNow();
  }

  /** Jumps to a value (limited to 0.0 … 1.0) and stops. */
  set value(next: number) {
    this.stop();
    this.setValue(next);
    this.notifyListeners();
    this.checkStatus();
  }

  getSnapshot(): number {
    return this.valueNow();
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
    this.current = this.valueNow();
    this.run = undefined;
    this.ticker.stop();
  }

  /** Back to 0.0, stopped. */
  reset(): void {
    this.value = 0;
  }

  addListener(listener: AnimationListener): void {
    this.listeners.push(listener);
    // It has not said what it needs: frames again from the next one.
    this.ticker.restUntil?.(0);
  }

  /** A listener needs frames sooner than it answered last (its view shows again, say). */
  wakeListeners(): void {
    this.ticker.restUntil?.(0);
  }

  removeListener(listener: AnimationListener): void {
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
      this.notifyListeners();
    } else {
      this.current = run.from + (1 - run.from) * t;
      this.restUntilNeeded(run, this.notifyListeners());
    }
    // Last, because a completion listener may start the controller again.
    this.checkStatus();
  }

  /** The value at the ticker's present time: between frames, while it rests, it has moved on since the last. */
  private valueNow(): number {
    const run = this.run;
    const elapsedMs = run && this.ticker.elapsedWhileResting?.();
    if (!run || elapsedMs === undefined) return this.current;
    // Never 1.0 here: completing is the frames' to do.
    return Math.max(this.current, Math.min(run.from + (1 - run.from) * (elapsedMs / run.lengthMs), 1 - Number.EPSILON));
  }

  /** Lets the ticker skip frames up to the first value a listener waits for, or the end of the run. */
  private restUntilNeeded(run: { from: number; lengthMs: number }, needed: number): void {
    if (!this.ticker.restUntil || this.run !== run || !(needed > this.current)) return;
    const until = Math.min(needed, 1);
    this.ticker.restUntil(((until - run.from) / (1 - run.from)) * run.lengthMs);
  }

  private setValue(next: number): void {
    const value = Number.isNaN(next) ? 0 : Math.min(1, Math.max(0, next));
    this.current = value;
    if (value === 0) this.currentStatus = AnimationStatus.dismissed;
    else if (value === 1) this.currentStatus = AnimationStatus.completed;
    else this.currentStatus = AnimationStatus.forward;
  }

  /** Tells every listener; answers the least value they wait for (NaN when one needs every frame). */
  private notifyListeners(): number {
    let needed = Number.POSITIVE_INFINITY;
    for (const listener of [...this.listeners]) {
      const next = listener();
      needed = typeof next === "number" && !Number.isNaN(next) ? Math.min(needed, next) : Number.NaN;
    }
    return needed;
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
