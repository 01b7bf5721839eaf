/**
 * What a view binds to: the current value and a change signal. Holders,
 * controllers and animation controllers all offer it, so one
 * `useSyncExternalStore` hook reads any of them.
 */
export interface Store<S> {
  /** The same value until something changed. */
  getSnapshot(): S;
  /** Calls `onChange` after each change; the returned function stops that. */
  subscribe(onChange: () => void): () => void;
}
