/**
 * Where the response cache keeps its entries. Values are plain JSON-able
 * objects; the store may keep them as it likes as long as `find` gives back
 * an equal value.
 */
export interface HttpCacheStore {
  find(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps entries for the life of the process; what Node and tests use. */
export class MemoryHttpCacheStore implements HttpCacheStore {
  private readonly entries = new Map<string, string>();

  async find(key: string): Promise<unknown> {
    const text = this.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

const STORE = "responses";

/**
 * Keeps entries in the web view's IndexedDB, which lives on the device and
 * survives restarts (localStorage is too small for a full protocol list).
 */
export class IndexedDbHttpCacheStore implements HttpCacheStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async find(key: string): Promise<unknown> {
    const text = await this.run<unknown>("readonly", (store) => store.get(key));
    return typeof text === "string" ? JSON.parse(text) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.run("readwrite", (store) => store.put(JSON.stringify(value), key));
  }

  async remove(key: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(key));
  }

  async clear(): Promise<void> {
    await this.run("readwrite", (store) => store.clear());
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = undefined;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${this.name}`));
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error ?? new Error("Cache store request failed"));
    });
  }
}

/** The device's persistent store where the platform has one, else memory. */
export function deviceHttpCacheStore(cacheDirectory: string): HttpCacheStore {
  return typeof indexedDB === "undefined"
    ? new MemoryHttpCacheStore()
    : new IndexedDbHttpCacheStore(`${cacheDirectory}/http_cache`);
}
