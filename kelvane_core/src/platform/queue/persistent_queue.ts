import { token } from "../../core/registry/service_registry";
import type { ITimeouts } from "../interval_timer/timeouts";

export interface PersistentQueueOptions {
  /** A push that brings the queue to this many items makes the flush due. */
  readonly flushAt: number;
  /** The flush is due at the first push this long after an item went into the empty queue. */
  readonly flushTimeoutMs: number;
  /** Never more items than this: a push into a full queue drops the oldest. */
  readonly maxLength: number;
  /**
   * Called (not awaited) when a flush becomes due. The items stay where they
   * are; the owner decides whether it can take them now.
   */
  readonly onFlushDue?: () => void;
  /** Called once for every item dropped because the queue was full. */
  readonly onDrop?: (item: string) => void;
  /**
   * Called when the store finds its bookkeeping damaged on opening (say, a
   * head that does not fit the data). It keeps every item it can read rather
   * than skip any, so some may be handed out a second time.
   */
  readonly onDamage?: (error: Error) => void;
  /**
   * Acknowledged items are taken off storage together, `ms` after the first
   * of them or as soon as `upTo` wait, whichever comes first; meanwhile they
   * are never handed out again, and after a crash they come back and go out
   * once more. Each at once when not given.
   */
  readonly groupRemovals?: { readonly ms: number; readonly upTo: number };
  /** Called when taking acknowledged items off storage failed; they are tried again with the next ones. */
  readonly onRemovalFailed?: (error: unknown) => void;
  /** The timer of that wait; the event loop's own when not given. */
  readonly timeouts?: ITimeouts;
}

/** The oldest items, left in place, and the position of the first of them. */
export interface QueuePeek {
  readonly start: number;
  readonly items: string[];
}

/**
 * A first-in-first-out queue of texts that survives restarts. Operations run
 * one after another in the order they were asked for.
 */
export interface PersistentQueue {
  readonly name: string;
  length(): Promise<number>;
  push(item: string): Promise<void>;
  /**
   * The `count` oldest items without removing them, or the `count` items
   * from position `from` on (a reader with items in flight reads on behind
   * them). `start` is the position of the first; positions only grow while
   * the queue is open.
   */
  peek(count: number, from?: number): Promise<QueuePeek>;
  /**
   * Removes the items before position `end` that are still queued (items
   * dropped meanwhile for lack of room are not counted twice).
   */
  acknowledge(end: number): Promise<void>;
  /** Hands every stored item, oldest first, to `handler` and leaves the queue empty. */
  flush(handler: (items: string[]) => void | Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface IPersistentQueueFactory {
  open(name: string, options: PersistentQueueOptions): Promise<PersistentQueue>;
}
export const IPersistentQueueFactory = token<IPersistentQueueFactory>("IPersistentQueueFactory");

/** The store's bookkeeping does not fit its data; what could be read was kept. */
export class QueueDamagedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "QueueDamagedError";
  }
}

export class QueueClosedError extends Error {
  constructor(name: string) {
    super(`The queue ${name} is closed.`);
    this.name = "QueueClosedError";
  }
}
