/*
 * Stores formatted log lines as rows in one IndexedDB object store, each tagged with its calendar
 * day. The base class decides when to open, append and clear, and runs appends and clearing one at
 * a time; this class supplies those three steps. `open` must have succeeded before a row can be
 * added or removed. Reading goes through the same queue first, so a caller sees what it wrote
 * before.
 */
import { logger } from "./logger";
import { committed, requestResult } from "../indexed_db/idb_promises";
import { BufferedLogSink } from "./buffered_log_sink";
import type { LogSettings } from "./log_sink";

export interface IndexedDbLogSinkOptions {
  /** The browser's factory unless given (tests pass their own). */
  readonly indexedDB?: IDBFactory;
  readonly now?: () => Date;
  readonly debug?: (line: string) => void;
}

const STORE = "entries";
const BY_DAY = "day";

interface StoredLine {
  readonly day: string;
  readonly time: number;
  readonly line: string;
}

/** Log lines in the browser's IndexedDB, kept for the same number of days as log files. */
export class IndexedDbLogSink extends BufferedLogSink {
  private readonly factory: IDBFactory | undefined;
  private db: IDBDatabase | undefined;

  constructor(options: IndexedDbLogSinkOptions = {}) {
    super(options.now ?? (() => new Date()), options.debug ?? ((line) => logger.debug(line)));
    this.factory = options.indexedDB ?? globalThis.indexedDB;
  }

  /** Every stored line, oldest first. */
  async lines(): Promise<string[]> {
    await this.flush();
    const db = this.db;
    if (!db) return [];
    const rows = await requestResult<StoredLine[]>(db.transaction(STORE).objectStore(STORE).getAll());
    return rows.map((r) => r.line);
  }

  /**
   * Does not wait for queued writes; those that run afterwards reject until `start` opens the
   * database again.
   */
  close(): void {
    this.db?.close();
    this.db = undefined;
  }

  protected async open(settings: LogSettings): Promise<void> {
    if (!this.factory) throw new Error("IndexedDB is not available here.");
    if (this.db) return;
    const open = this.factory.open(settings.logsDirectory, 1);
    // Runs when the database is first created, as the version stays 1. A change to the store or
    // index needs a higher version, or existing databases keep the old layout.
    open.onupgradeneeded = () => {
      // Growing keys make `getAll` return rows in the order they were added.
      const store = open.result.createObjectStore(STORE, { autoIncrement: true });
      store.createIndex(BY_DAY, "day");
    };
    this.db = await requestResult(open);
    this.debug(`IndexedDbLogSink: opened ${settings.logsDirectory}`);
  }

  protected async append(line: string, day: string, at: Date): Promise<void> {
    const row: StoredLine = { day, time: at.getTime(), line };
    // Waits for the commit, not just the add request, so a resolved write is really in the
    // database.
    await committed(this.transaction("readwrite", (store) => void store.add(row)));
  }

  /** Nothing is exported from this store, so only old days go. */
  protected async removeBefore(oldestKept: string): Promise<void> {
    let removed = 0;
    const tx = this.transaction("readwrite", (store) => {
      // The index walks the days in order: stop at the first one kept.
      const req = store.index(BY_DAY).openCursor();
      req.onsuccess = () => {
        const cursor = req.result;
        // Days are zero-padded year-month-day texts, so text order is date order: with
        // "2026-12-22" as the oldest kept, "2026-12-21" is deleted and the walk ends at the next
        // day.
        if (!cursor || String(cursor.key) >= oldestKept) return;
        cursor.delete();
        removed++;
        cursor.continue();
      };
    });
    await committed(tx);
    if (removed > 0) this.debug(`IndexedDbLogSink: removed ${removed} old lines`);
  }

  /**
   * `work` must issue its first request before it returns, because IndexedDB commits a transaction
   * by itself once nothing is pending.
   */
  private transaction(mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): IDBTransaction {
    const db = this.db;
    if (!db) throw new Error("The log store is not open.");
    const tx = db.transaction(STORE, mode);
    work(tx.objectStore(STORE));
    return tx;
  }
}
