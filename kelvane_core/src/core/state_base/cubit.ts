import { Subject, type Observable } from "rxjs";
import { valueEquals } from "../helpers/equality";
import type { Store } from "./store";

export class StateHolderClosedError extends Error {
  constructor(holder: string) {
    super(`Cannot emit new states after ${holder} was closed.`);
    this.name = "StateHolderClosedError";
  }
}

/**
 * Base of every state holder: one immutable state value, replaced through
 * {@link emit}, and a stream of the changes.
 */
export abstract class Cubit<S> implements Store<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly changes = new Subject<S>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** New states only; the current one is read from {@link state}. */
  get stream(): Observable<S> {
    return this.changes.asObservable();
  }

  getSnapshot = (): S => this.current;

  /** Told of each new state; nothing after {@link close}. */
  subscribe = (onChange: () => void): (() => void) => {
    if (this.closed) return () => undefined;
    const subscription = this.changes.subscribe(() => onChange());
    return () => subscription.unsubscribe();
  };

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Replaces the state. A state equal to the current one is dropped once
   * anything was emitted, so views do not rebuild for nothing. After
   * {@link close} the call fails for its caller; no listener is told.
   */
  protected emit(next: S): void {
    if (this.closed) throw new StateHolderClosedError(this.constructor.name);
    if (this.emitted && valueEquals(this.current, next)) return;
    this.current = next;
    this.emitted = true;
    this.changes.next(next);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.changes.complete();
  }
}
