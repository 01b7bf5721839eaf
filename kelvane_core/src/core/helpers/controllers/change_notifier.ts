import type { Store } from "../../state_base/store";

export type Listener = () => void;

/**
 * Listeners told of every change, for controllers that a screen binds to.
 * After `dispose` nothing is told any more and new listeners are ignored,
 * so a late write from an unfinished operation cannot reach a gone screen.
 */
export abstract class ChangeNotifier<S> implements Store<S> {
  private listeners: Listener[] = [];
  private disposed = false;

  /** The controller's value, as a view reads it. */
  abstract getSnapshot(): S;

  /** {@link addListener} with its undo, for `useSyncExternalStore`. */
  readonly subscribe = (onChange: Listener): (() => void) => {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
