/**
 * Holds snackbars in order of arrival and moves them one by one into the shown slot. Adding to an
 * idle queue shows the item at once; otherwise it waits until the timer or a dismissal advances
 * the queue. Each advance sets the new state first and then notifies the subscribers, who read it
 * back through the getter.
 */
export enum KelSnackbarStatus {
  success = "success",
  warning = "warning",
  error = "error",
}

export function kelSnackbarStatusText(status: KelSnackbarStatus): string {
  return `KelSnackbarStatus.${status}`;
}

export interface SnackbarItem {
  readonly id: number;
  readonly status: KelSnackbarStatus;
  /** A translation key. */
  readonly message: string;
}

export const SNACKBAR_DURATION_MS = 3_000;

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The snackbar host's queue: one snackbar on screen at a time, each for 3 s, the others waiting in order. */
export class SnackbarQueue {
  private waiting: SnackbarItem[] = [];
  private shown: SnackbarItem | undefined;
  private timer: unknown;
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = realTimers) {}

  get current(): SnackbarItem | undefined {
    return this.shown;
  }

  get pending(): readonly SnackbarItem[] {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  enqueue(status: KelSnackbarStatus, message: string): SnackbarItem {
    this.nextId += 1;
    const item: SnackbarItem = { id: this.nextId, status, message };
    // A new array is built, so a list already read from `pending` does not change under its
    // reader.
    this.waiting = [...this.waiting, item];
    if (!this.shown) this.next();
    return item;
  }

  /** Removes the one on screen now (a swipe, or the host going away). */
  dismissCurrent(): void {
    if (!this.shown) return;
    // Without this the old timer would still fire and cut the next snackbar short.
    this.timers.clearTimeout(this.timer);
    this.next();
  }

  private next(): void {
    // With nothing waiting, head is undefined: the slot empties, no timer starts, and the next
    // enqueue shows its item directly.
    const [head, ...rest] = this.waiting;
    this.shown = head;
    this.waiting = rest;
    this.timer = head ? this.timers.setTimeout(() => this.next(), SNACKBAR_DURATION_MS) : undefined;
    // The copy fixes who is called, even if a listener subscribes or unsubscribes others
    // meanwhile.
    for (const listener of [...this.listeners]) listener();
  }
}
