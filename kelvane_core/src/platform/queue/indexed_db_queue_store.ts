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

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory = globalThis.indexedDB,
    /** The key ranges of the same IndexedDB as `factory`. */
    private readonly keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
  ) {}

  // One transaction per change: there is no bookkeeping apart from the items to get out of step.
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
    return this.transact("readonly", async (store) => (await requestResult(store.getAll(null, skip + count))).slice(skip).map(String));
  }

  takeAll(): Promise<string[]> {
    return this.transact("readwrite", async (store) => {
      const all = requestResult(store.getAll());
      store.clear();
      return (await all).map(String);
    });
  }

  dropOldest(count: number): Promise<string[]> {
    return this.transact("readwrite", (store) => {
      const dropped: string[] = [];
      return new Promise<string[]>((resolve, reject) => {
        const cursor = store.openCursor();
        cursor.onerror = () => reject(cursor.error ?? new Error("Cursor failed."));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || dropped.length >= count) {
            resolve(dropped);
            return;
          }
          dropped.push(String(at.value));
          at.delete();
          at.continue();
        };
      });
    });
  }

  discardOldest(count: number): Promise<number> {
    if (count <= 0) return Promise.resolve(0);
    // The keys alone, then one ranged delete: a cursor would cost an event per item, and the values are not needed.
    return this.transact("readwrite", (store) => {
      const keys = store.getAllKeys(null, count);
      return new Promise<number>((resolve, reject) => {
        keys.onerror = () => reject(keys.error ?? new Error("Reading the oldest keys failed."));
        keys.onsuccess = () => {
          const last = keys.result[keys.result.length - 1];
          // Asked in the same event, while the transaction is still active; it commits only once the delete is done.
          if (last !== undefined) store.delete(this.keyRange.upperBound(last));
          resolve(keys.result.length);
        };
      });
    });
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = undefined;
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
