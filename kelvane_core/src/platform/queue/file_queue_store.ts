import { mkdir, open, readFile, rename, writeFile } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { join } from "node:path";
import type { IPersistentQueueFactory, PersistentQueue, PersistentQueueOptions } from "./persistent_queue";
import type { QueueStore } from "./stored_queue";
import { StoredQueue } from "./stored_queue";

const NEWLINE = 0x0a;
// Drop-oldest only moves the head; the file is rewritten once this many dead lines pile up.
const COMPACT_AFTER = 4096;

/**
 * Node store: one append-only file of lines (each item as a JSON string, so
 * any text fits on one line) plus a small file holding how many leading lines
 * are already dropped.
 */
export class FileQueueStore implements QueueStore {
  private file: FileHandle | undefined;
  /** Byte offset of every live line, then the end of the file. */
  private offsets: number[] = [0];
  private head = 0;

  constructor(
    private readonly directory: string,
    private readonly name: string,
  ) {
    if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith(".")) {
      throw new Error(`Not a valid queue name: ${name}`);
    }
  }

  private get dataPath(): string {
    return join(this.directory, `${this.name}.queue`);
  }

  private get headPath(): string {
    return join(this.directory, `${this.name}.head`);
  }

  async open(): Promise<number> {
    await mkdir(this.directory, { recursive: true });
    const data = await readFile(this.dataPath).catch(ifMissing(Buffer.alloc(0)));
    const headText = await readFile(this.headPath, "utf8").catch(ifMissing("0"));
    const starts = [0];
    for (let i = 0; i < data.length; i++) if (data[i] === NEWLINE) starts.push(i + 1);
    let size = data.length;
    if (data.length > 0 && data[data.length - 1] !== NEWLINE) {
      // A write cut short by a crash: close the line so the next item starts cleanly.
      this.file = await open(this.dataPath, "a");
      await this.file.write("\n");
      size += 1;
      starts.push(size);
    }
    this.file ??= await open(this.dataPath, "a");
    const dropped = Math.min(Math.max(0, Number.parseInt(headText, 10) || 0), starts.length - 1);
    this.offsets = starts.slice(dropped);
    this.head = 0;
    if (dropped > 0) await this.compact();
    return this.offsets.length - 1;
  }

  async append(items: readonly string[]): Promise<void> {
    const file = this.requireFile();
    const text = items.map((item) => JSON.stringify(item) + "\n").join("");
    const bytes = Buffer.from(text, "utf8");
    // Written in full (a bare write may stop short); the OS keeps it through an app crash.
    await file.appendFile(bytes);
    let end = this.offsets[this.offsets.length - 1] ?? 0;
    for (const item of items) {
      end += Buffer.byteLength(JSON.stringify(item), "utf8") + 1;
      this.offsets.push(end);
    }
  }

  async takeAll(): Promise<string[]> {
    const items = await this.readLines(this.head, this.offsets.length - 1 - this.head);
    await this.requireFile().truncate(0);
    await writeFile(this.headPath, "0");
    this.offsets = [0];
    this.head = 0;
    return items;
  }

  async dropOldest(count: number): Promise<string[]> {
    const n = Math.min(count, this.offsets.length - 1 - this.head);
    const items = await this.readLines(this.head, n);
    this.head += n;
    if (this.head >= COMPACT_AFTER) await this.compact();
    else await writeFile(this.headPath, String(this.head));
    return items;
  }

  async close(): Promise<void> {
    await this.file?.close();
    this.file = undefined;
  }

  private async readLines(first: number, count: number): Promise<string[]> {
    if (count <= 0) return [];
    const lines = (await this.readRaw(first, count)).toString("utf8").split("\n");
    lines.pop();
    return lines.map(decodeLine);
  }

  /** Rewrites the file without the dropped lines. */
  private async compact(): Promise<void> {
    const live = this.offsets.length - 1 - this.head;
    const items = await this.readRaw(this.head, live);
    const temp = `${this.dataPath}.tmp`;
    await writeFile(temp, items);
    await this.file?.close();
    await rename(temp, this.dataPath);
    await writeFile(this.headPath, "0");
    this.file = await open(this.dataPath, "a");
    const base = this.offsets[this.head] ?? 0;
    this.offsets = this.offsets.slice(this.head).map((o) => o - base);
    this.head = 0;
  }

  private async readRaw(first: number, count: number): Promise<Buffer> {
    const from = this.offsets[first] ?? 0;
    const to = this.offsets[first + count] ?? from;
    const bytes = Buffer.alloc(to - from);
    if (bytes.length === 0) return bytes;
    const reader = await open(this.dataPath, "r");
    try {
      await reader.read(bytes, 0, bytes.length, from);
    } finally {
      await reader.close();
    }
    return bytes;
  }

  private requireFile(): FileHandle {
    if (!this.file) throw new Error(`The queue ${this.name} is not open.`);
    return this.file;
  }
}

/** A line that is not a JSON string (a torn write) is handed on as it stands, for the reader to refuse. */
function decodeLine(line: string): string {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === "string" ? value : line;
  } catch {
    return line;
  }
}

function ifMissing<T>(fallback: T): (error: unknown) => T {
  return (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return fallback;
    throw error;
  };
}

/** Opens queues as files in one directory (the app's documents directory on a desktop or in tests). */
export class FileQueueFactory implements IPersistentQueueFactory {
  constructor(private readonly directory: string) {}

  open(name: string, options: PersistentQueueOptions): Promise<PersistentQueue> {
    return StoredQueue.open(name, new FileQueueStore(this.directory, name), options);
  }
}
