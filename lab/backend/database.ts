import { createRequire } from "node:module";
import type * as WasmSqlite from "node-sqlite3-wasm";
import type { Database as WasmDatabaseType, Statement as WasmStatement } from "node-sqlite3-wasm";

// SQLite compiled to WebAssembly: the registry package carries the engine, so
// installing needs no compiler and downloads nothing; the database file is
// written through Node's file system, so the lab's data stays on disk.

// A CommonJS package whose exports Node's ES module loader cannot name.
const { Database: WasmDatabase } = createRequire(import.meta.url)("node-sqlite3-wasm") as typeof WasmSqlite;
type WasmDatabase = WasmDatabaseType;

type Param = number | bigint | string | Uint8Array | boolean | null;
/** Positional values, or one object whose keys name "@key" parameters; the engine refuses values of other types. */
type Params = unknown[];

function bind(params: Params): Param[] | Record<string, Param> | undefined {
  if (params.length === 0) return undefined;
  const [first] = params;
  const named = params.length === 1 && typeof first === "object" && first !== null && !(first instanceof Uint8Array);
  if (!named) return params as Param[];
  return Object.fromEntries(Object.entries(first).map(([key, value]) => [`@${key}`, value as Param]));
}

/** Blobs come back as Buffers, as Node's HTTP replies and tests expect. */
function row(value: Record<string, unknown> | null): unknown {
  if (value === null) return undefined;
  for (const [key, field] of Object.entries(value)) {
    if (field instanceof Uint8Array && !Buffer.isBuffer(field)) value[key] = Buffer.from(field.buffer, field.byteOffset, field.byteLength);
  }
  return value;
}

/** One SQL statement, prepared at each use and finalized right after (the engine's memory is not garbage-collected). */
export class Statement {
  constructor(
    private readonly db: WasmDatabase,
    private readonly sql: string,
  ) {}

  /** The first row, or undefined. */
  get(...params: Params): unknown {
    return this.use((statement) => row(statement.get(bind(params)) as Record<string, unknown> | null));
  }

  all(...params: Params): unknown[] {
    return this.use((statement) => statement.all(bind(params)).map((r) => row(r as Record<string, unknown>)));
  }

  run(...params: Params): { changes: number } {
    return this.use((statement) => ({ changes: statement.run(bind(params)).changes }));
  }

  private use<T>(work: (statement: WasmStatement) => T): T {
    const statement = this.db.prepare(this.sql);
    try {
      return work(statement);
    } finally {
      statement.finalize();
    }
  }
}

/** The backend's SQLite handle, with the small synchronous API the routes and tests use. */
export class Database {
  private readonly db: WasmDatabase;

  constructor(path: string) {
    this.db = new WasmDatabase(path);
  }

  prepare(sql: string): Statement {
    return new Statement(this.db, sql);
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Wraps `work` so that it runs in one transaction, rolled back when it throws. */
  transaction<A extends unknown[], T>(work: (...args: A) => T): (...args: A) => T {
    return (...args) => {
      this.db.exec("BEGIN");
      try {
        const result = work(...args);
        this.db.exec("COMMIT");
        return result;
      } catch (error) {
        this.db.exec("ROLLBACK");
        throw error;
      }
    };
  }

  get isOpen(): boolean {
    return this.db.isOpen;
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  dob TEXT,
  height REAL,
  weight REAL,
  gender TEXT
);
CREATE TABLE IF NOT EXISTS organizations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  org_id TEXT NOT NULL REFERENCES organizations(id),
  user_id TEXT NOT NULL,
  PRIMARY KEY (org_id, user_id)
);
CREATE TABLE IF NOT EXISTS subjects (
  id TEXT PRIMARY KEY,
  org_id TEXT NOT NULL REFERENCES organizations(id),
  first_name TEXT, last_name TEXT, dob TEXT, phone TEXT, email TEXT, sport TEXT, team TEXT,
  height REAL, weight REAL, gender TEXT,
  practitioners TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS protocols (
  id TEXT PRIMARY KEY,
  org_id TEXT NOT NULL REFERENCES organizations(id),
  number TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  version REAL NOT NULL,
  updated_at TEXT NOT NULL,
  author_id TEXT NOT NULL,
  steps TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  name TEXT, vatem TEXT, sn TEXT, mac TEXT, fw_version TEXT,
  org_id TEXT REFERENCES organizations(id),
  -- "stimulator", or "app": an installation of the app, known to the broker by its MQTT id
  kind TEXT NOT NULL DEFAULT 'stimulator'
);
CREATE TABLE IF NOT EXISTS access_requests (
  org_id TEXT NOT NULL REFERENCES organizations(id),
  user_id TEXT NOT NULL,
  requested_at INTEGER NOT NULL,
  PRIMARY KEY (org_id, user_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  org_id TEXT,
  subject_id TEXT,
  device_id TEXT NOT NULL,
  started TEXT NOT NULL,
  finished TEXT,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  issued_at INTEGER NOT NULL
);
`;

/** Opens (and if needed creates) the backend's database; ":memory:" for tests. */
export function openDatabase(path: string): Database {
  const db = new Database(path);
  db.exec("PRAGMA foreign_keys = ON");
  db.exec(SCHEMA);
  // Databases of earlier lab runs have devices without an organization.
  const columns = db.prepare("PRAGMA table_info(devices)").all() as { name: string }[];
  if (!columns.some((c) => c.name === "org_id")) db.exec("ALTER TABLE devices ADD COLUMN org_id TEXT REFERENCES organizations(id)");
  if (!columns.some((c) => c.name === "kind")) db.exec("ALTER TABLE devices ADD COLUMN kind TEXT NOT NULL DEFAULT 'stimulator'");
  return db;
}
