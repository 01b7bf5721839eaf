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
  ) {}

  // One transaction per change: there is no bookkeeping apart from the items to get out of step.
  async open(): Promise<number> {
    if (!this.factory) throw new Error("IndexedDB is not available here.");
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

  async discardOldest(count: number): Promise<number> {
    return (await this.dropOldest(count)).length;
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
  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  open(name: string, options: PersistentQueueOptions): Promise<PersistentQueue> {
    return StoredQueue.open(name, new IndexedDbQueueStore(name, this.factory), options);
  }
}
