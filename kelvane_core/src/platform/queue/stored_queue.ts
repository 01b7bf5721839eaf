import { Lock } from "../../core/helpers/lock";
import { mainThreadTimeouts } from "../interval_timer/timeouts";
import type { PersistentQueue, PersistentQueueOptions, QueuePeek } from "./persistent_queue";
import { QueueClosedError } from "./persistent_queue";

interface Pending {
  readonly item: string;
  readonly done: () => void;
  readonly failed: (error: unknown) => void;
}

/** Where a {@link StoredQueue} keeps its items; each call runs alone. */
export interface QueueStore {
  /**
   * Opens the store and gives the number of items it already holds. Damage it
   * finds and works around goes to `damaged`.
   */
  open(damaged: (error: Error) => void): Promise<number>;
  append(items: readonly string[]): Promise<void>;
  /** The `count` oldest items after the `skip` oldest, left in place. */
  peek(count: number, skip?: number): Promise<string[]>;
  /** Every item, oldest first; the store is empty afterwards. */
  takeAll(): Promise<string[]>;
  /** Removes the `count` oldest items and gives them, oldest first. */
  dropOldest(count: number): Promise<string[]>;
  /** Removes the `count` oldest items without reading them; gives how many went. */
  discardOldest(count: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * At most this many items are kept in memory beside the store, so that a
 * reader finds what it peeks without reading it back (see `mirror`).
 */
export const MIRRORED_ITEMS = 1_000;

/**
 * The queue logic shared by every store: one operation at a time, pushes that
 * arrive while an operation runs are written together, acknowledgements that
 * come within a while of each other taken off storage together, the due
 * flush, and the length cap.
 */
export class StoredQueue implements PersistentQueue {
  private readonly lock = new Lock();
  private count = 0;
  /** How many items left the head since opening: the position of the oldest item. */
  private removed = 0;
  /**
   * Acknowledged items still on storage, at its head, ahead of the `count`
   * queued ones: they wait to be taken off together. They are no longer
   * queued (not counted, peeked or flushed); after a crash they are queued
   * again, so an item may go out twice but never goes missing.
   */
  private acknowledged = 0;
  /** Cancels the wait before the acknowledged items are taken off storage. */
  private removal: (() => void) | undefined;
  private deadline: number | undefined;
  /** Pushes not yet written; they go out together, before any operation asked for after them. */
  private batch: Pending[] | undefined;
  private closed = false;
  /**
   * Every stored item, oldest first, while the queue holds few enough: an
   * outbox that sends each event as it comes would otherwise read back from
   * disk, once per event, what it wrote a moment before. Changed only after
   * the store's own change succeeded, so it never holds what the store does
   * not; unknown (undefined) after a reopen that found items, and from the
   * moment the queue holds more than {@link MIRRORED_ITEMS} until it is empty.
   */
  private mirror: string[] | undefined;

  private constructor(
    readonly name: string,
    private readonly store: QueueStore,
    private readonly options: PersistentQueueOptions,
    private readonly now: () => number,
  ) {}

  static async open(
    name: string,
    store: QueueStore,
    options: PersistentQueueOptions,
    now: () => number = Date.now,
  ): Promise<StoredQueue> {
    if (!(options.maxLength >= 1)) throw new RangeError("maxLength must be at least 1.");
    const queue = new StoredQueue(name, store, options, now);
    // Items left from an earlier run carry no deadline until the queue was emptied once.
    queue.count = await store.open((error) => options.onDamage?.(error));
    if (queue.count === 0) queue.mirror = [];
    return queue;
  }

  length(): Promise<number> {
    this.batch = undefined;
    return this.run(async () => this.count);
  }

  push(item: string): Promise<void> {
    if (this.closed) return Promise.reject(new QueueClosedError(this.name));
    return new Promise<void>((done, failed) => {
      if (!this.batch) {
        const batch: Pending[] = [];
        this.batch = batch;
        void this.run(() => this.write(batch));
      }
      this.batch.push({ item, done, failed });
    });
  }

  peek(count: number, from?: number): Promise<QueuePeek> {
    this.batch = undefined;
    return this.run(async () => {
      // Items dropped for lack of room are behind the head already: reading goes on from the head.
      const skip = Math.max(0, Math.min((from ?? this.removed) - this.removed, this.count));
      const start = this.removed + skip;
      const left = this.count - skip;
      const n = Math.min(count, left);
      if (n <= 0) return { start, items: [] };
      if (this.mirror) return { start, items: this.mirror.slice(skip, skip + n) };
      // A read of the store takes the acknowledged items off first rather than read them again to pass over them.
      await this.removeAcknowledged();
      return { start, items: await this.store.peek(n, skip) };
    });
  }

  acknowledge(end: number): Promise<void> {
    this.batch = undefined;
    return this.run(async () => {
      const n = Math.min(end - this.removed, this.count);
      if (n <= 0) return;
      const group = this.options.groupRemovals;
      if (!group) {
        // Acknowledged items were read when they were sent: they go unread.
        this.leftTheQueue(await this.store.discardOldest(n));
        return;
      }
      this.leftTheQueue(n);
      this.acknowledged += n;
      if (this.acknowledged >= group.upTo) {
        await this.removeAcknowledged();
        return;
      }
      this.removal ??= (this.options.timeouts ?? mainThreadTimeouts).after(group.ms, () => {
        this.removal = undefined;
        this.run(async () => (this.closed ? undefined : this.removeAcknowledged())).catch((error: unknown) => this.options.onRemovalFailed?.(error));
      });
    });
  }

  flush(handler: (items: string[]) => void | Promise<void>): Promise<void> {
    let items: string[] = [];
    this.batch = undefined;
    const taken = this.run(async () => {
      await this.removeAcknowledged();
      items = await this.store.takeAll();
      this.removed += items.length;
      this.count = 0;
      this.emptied();
    });
    // The handler runs outside the chain so that it may push again.
    return taken.then(() => handler(items));
  }

  close(): Promise<void> {
    this.closed = true;
    this.batch = undefined;
    this.mirror = undefined;
    return this.run(async () => {
      // What was acknowledged leaves storage before the queue closes; if it cannot, it is sent again after the reopen.
      await this.removeAcknowledged().catch((error: unknown) => this.options.onRemovalFailed?.(error));
      await this.store.close();
    });
  }

  private async write(batch: Pending[]): Promise<void> {
    if (this.batch === batch) this.batch = undefined;
    let due = false;
    try {
      const wasEmpty = this.count === 0;
      const at = this.now();
      if (!wasEmpty && this.deadline !== undefined && at >= this.deadline) {
        due = true;
        this.deadline = at + this.options.flushTimeoutMs;
      }
      const items = batch.map((p) => p.item);
      await this.store.append(items);
      const before = this.count;
      this.count += items.length;
      if (this.mirror && this.count <= MIRRORED_ITEMS) this.mirror.push(...items);
      else this.mirror = undefined;
      if (wasEmpty) this.deadline = at + this.options.flushTimeoutMs;
      if (before < this.options.flushAt && this.count >= this.options.flushAt) due = true;
      const excess = this.count - this.options.maxLength;
      if (excess > 0) {
        // The store's oldest items must be queued ones: those are the ones dropped and told.
        await this.removeAcknowledged();
        const dropped = await this.store.dropOldest(excess);
        this.leftTheQueue(dropped.length);
        for (const item of dropped) this.options.onDrop?.(item);
      }
    } catch (error) {
      for (const p of batch) p.failed(error);
      return;
    }
    for (const p of batch) p.done();
    if (due) this.options.onFlushDue?.();
  }

  /**
   * Takes the acknowledged items off storage now; on failure they stay
   * there, still apart from the queued ones, for the next attempt.
   */
  private async removeAcknowledged(): Promise<void> {
    this.removal?.();
    this.removal = undefined;
    if (this.acknowledged === 0) return;
    await this.store.discardOldest(this.acknowledged);
    this.acknowledged = 0;
  }

  /** The `n` oldest queued items are no longer queued. */
  private leftTheQueue(n: number): void {
    this.removed += n;
    this.count -= n;
    this.mirror?.splice(0, n);
    this.emptied();
  }

  /** After a removal: an empty queue has no deadline, and its items are known again (there are none). */
  private emptied(): void {
    if (this.count !== 0) return;
    this.deadline = undefined;
    this.mirror = [];
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    return this.lock.synchronized(op);
  }
}
