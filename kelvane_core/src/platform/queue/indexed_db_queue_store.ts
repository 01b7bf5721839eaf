import type { IPersistentQueueFactory, PersistentQueue, PersistentQueueOptions } from "./persistent_queue";
import { committed, requestResult } from "../indexed_db/idb_promises";
import type { QueueStore } from "./stored_queue";
import { StoredQueue } from "./stored_queue";

const STORE = "items";

/**
 * Browser and WebView store: one IndexedDB database per queue, items under
 * increasing keys so that key order is arrival order.
 */
export class IndexedDbQueueStore implements QueueStore {
  private db: IDBDatabase | undefined;
  /**
   * The newest key removed since opening: every item at or below it is gone.
   * Reads start above it, so they do not pass over what was deleted (deleted
   * entries linger in the database until it compacts itself). Raised only once
   * a removal has committed; not knowing it costs time, never an item.
   */
  private removedUpTo: IDBValidKey | undefined;

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory = globalThis.indexedDB,
    /** The key ranges of the same IndexedDB as `factory`. */
    private readonly keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
  ) {}

  // One transaction per change: nothing on disk apart from the items can get out of step.
  async open(): Promise<number> {
    if (!this.factory || !this.keyRange) throw new Error("IndexedDB is not available here.");
    this.db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE, { autoIncrement: true });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${this.name}.`));
      request.onblocked = () => reject(new Error(`Opening ${this.name} is blocked by another tab.`));
    });
    return this.transact("readonly", (store) => requestResult(store.count()));
  }

  append(items: readonly string[]): Promise<void> {
    return this.transact("readwrite", async (store) => {
      for (const item of items) store.add(item);
    });
  }

  peek(count: number, skip = 0): Promise<string[]> {
    // Keys are not known here, only their order: the skipped items are read and left out.
    return this.transact("readonly", async (store) => (await requestResult(store.getAll(this.live(), skip + count))).slice(skip).map(String));
  }

  takeAll(): Promise<string[]> {
    return this.transact("readwrite", async (store) => {
      const all = requestResult(store.getAll(this.live()));
      store.clear();
      return (await all).map(String);
    });
  }

  async dropOldest(count: number): Promise<string[]> {
    let last: IDBValidKey | undefined;
    const dropped = await this.transact("readwrite", (store) => {
      const dropped: string[] = [];
      return new Promise<string[]>((resolve, reject) => {
        const cursor = store.openCursor(this.live());
        cursor.onerror = () => reject(cursor.error ?? new Error("Cursor failed."));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || dropped.length >= count) {
            resolve(dropped);
            return;
          }
          dropped.push(String(at.value));
          last = at.primaryKey;
          at.delete();
          at.continue();
        };
      });
    });
    this.removed(last);
    return dropped;
  }

  async discardOldest(count: number): Promise<number> {
    if (count <= 0) return 0;
    // The keys alone, then one ranged delete: a cursor would cost an event per item, and the values are not needed.
    const keys = await this.transact("readwrite", (store) => {
      const keys = store.getAllKeys(this.live(), count);
      return new Promise<IDBValidKey[]>((resolve, reject) => {
        keys.onerror = () => reject(keys.error ?? new Error("Reading the oldest keys failed."));
        keys.onsuccess = () => {
          const first = keys.result[0];
          const last = keys.result[keys.result.length - 1];
          // Asked in the same event, while the transaction is still active; it commits only once the delete is done.
          if (first !== undefined && last !== undefined) store.delete(this.keyRange.bound(first, last));
          resolve(keys.result);
        };
      });
    });
    this.removed(keys[keys.length - 1]);
    return keys.length;
  }

  /** Every item not yet removed, as far as this store knows; none for the whole store. */
  private live(): IDBKeyRange | null {
    return this.removedUpTo === undefined ? null : this.keyRange.lowerBound(this.removedUpTo, true);
  }

  /** Called once a removal up to `key` has committed. */
  private removed(key: IDBValidKey | undefined): void {
    if (key !== undefined) this.removedUpTo = key;
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = undefined;
    this.removedUpTo = undefined;
  }

  /** Runs `work` in one transaction and resolves once it has committed. */
  private transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = this.db;
    if (!db) return Promise.reject(new Error(`The queue ${this.name} is not open.`));
    const tx = db.transaction(STORE, mode);
    const done = committed(tx);
    const result = work(tx.objectStore(STORE));
    return Promise.all([result, done]).then(([value]) => value);
  }
}

export class IndexedDbQueueFactory implements IPersistentQueueFactory {
  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
  ) {}

  open(name: string, options: PersistentQueueOptions): Promise<PersistentQueue> {
    return StoredQueue.open(name, new IndexedDbQueueStore(name, this.factory, this.keyRange), options);
  }
}
