/**
 * Where ticks come from: a loop, usually on a worker, that delivers one tick
 * per period while started. Only the adapters implement it.
 */
export interface TickSource {
  /**
   * Resolves once the source can deliver ticks (a worker has booted): a
   * start after that ticks on time, not after the worker's start-up.
   */
  readonly ready: Promise<void>;
  start(periodMs: number): void;
  stop(): void;
  /** Releases the source for good. */
  close(): void;
}

export type TickSink = () => void;

/**
 * The loop that a tick worker runs, as source text: ticks at the start and
 * then on deadlines a whole number of periods after it, so that late ticks do not add
 * up; a tick that is more than a period late skips the missed deadlines
 * rather than bursting. `post()`, `listen(fn)` and `booted()` (told once
 * the loop listens) are bound by the glue.
 */
export const TICK_LOOP_SOURCE = `
let handle = undefined;
let period = 10;
let next = 0;
function loop() {
  post();
  const now = performance.now();
  next += period;
  if (next <= now) next = now + period;
  handle = setTimeout(loop, next - now);
}
listen((message) => {
  if (message && message.cmd === "start") {
    if (handle !== undefined) return;
    period = message.periodMs;
    // The first tick goes at once: what fell due at the start (a session's first step) does not wait a period.
    post();
    next = performance.now() + period;
    handle = setTimeout(loop, period);
  } else if (message && message.cmd === "stop") {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  }
});
booted();
`;
