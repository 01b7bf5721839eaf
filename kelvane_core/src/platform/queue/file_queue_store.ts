import { mkdir, open, readFile, rename, writeFile } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { join } from "node:path";
import type { IPersistentQueueFactory, PersistentQueue, PersistentQueueOptions } from "./persistent_queue";
import { QueueDamagedError } from "./persistent_queue";
import type { QueueStore } from "./stored_queue";
import { StoredQueue } from "./stored_queue";

const NEWLINE = 0x0a;
// Removing from the head only moves the head; the file is rewritten once this many dead lines pile up.
const COMPACT_AFTER = 4096;
const HEADER = /^#gen (\d+)\n/;

interface Head {
  readonly generation: number;
  readonly dropped: number;
}

/**
 * Node store: one append-only file of lines (each item as a JSON string, so
 * any text fits on one line) plus a small head file saying how many leading
 * lines are already gone.
 *
 * Data and head never disagree after a crash: every rewrite of the data file
 * bumps a generation written in its first line, and the head names the
 * generation it counts for. A head one generation behind belongs to a rewrite
 * whose head write did not happen, and the rewrite already left the dropped
 * lines out. The head itself is replaced by a rename, so it is always whole.
 */
export class FileQueueStore implements QueueStore {
  private file: FileHandle | undefined;
  /** Byte offset of every line still in the file, then the end of the file. */
  private offsets: number[] = [0];
  /** Lines at the start of the file that are gone. */
  private head = 0;
  private generation = 0;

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

  async open(damaged: (error: Error) => void): Promise<number> {
    await mkdir(this.directory, { recursive: true });
    const data = await readFile(this.dataPath).catch(ifMissing(Buffer.alloc(0)));
    const headText = await readFile(this.headPath, "utf8").catch(ifMissing(undefined));
    const header = HEADER.exec(data.subarray(0, 32).toString("latin1"));
    this.generation = header ? Number(header[1]) : 0;
    const first = header ? header[0].length : 0;
    const starts = [first];
    for (let i = first; i < data.length; i++) if (data[i] === NEWLINE) starts.push(i + 1);
    let size = data.length;
    if (data.length > first && data[data.length - 1] !== NEWLINE) {
      // A write cut short by a crash: close the line so the next item starts cleanly.
      this.file = await open(this.dataPath, "a");
      await this.file.write("\n");
      size += 1;
      starts.push(size);
    }
    this.file ??= await open(this.dataPath, "a");
    const lines = starts.length - 1;
    const { dropped, settled } = this.readHead(headText, lines, damaged);
    this.offsets = starts;
    this.head = dropped;
    if (!settled || dropped > 0) await this.compact();
    return this.offsets.length - 1 - this.head;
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

  peek(count: number, skip = 0): Promise<string[]> {
    const first = this.head + skip;
    return this.readLines(first, Math.min(count, this.offsets.length - 1 - first));
  }

  async takeAll(): Promise<string[]> {
    const items = await this.readLines(this.head, this.offsets.length - 1 - this.head);
    this.head = this.offsets.length - 1;
    await this.compact();
    return items;
  }

  async dropOldest(count: number): Promise<string[]> {
    const n = Math.min(count, this.offsets.length - 1 - this.head);
    const items = await this.readLines(this.head, n);
    await this.moveHead(n);
    return items;
  }

  async discardOldest(count: number): Promise<number> {
    const n = Math.min(count, this.offsets.length - 1 - this.head);
    await this.moveHead(n);
    return n;
  }

  private async moveHead(n: number): Promise<void> {
    this.head += n;
    if (this.head >= COMPACT_AFTER) await this.compact();
    else await this.writeHead(this.generation, this.head);
  }

  async close(): Promise<void> {
    await this.file?.close();
    this.file = undefined;
  }

  /** How many leading lines are gone, and whether the head on disk already says so. */
  private readHead(text: string | undefined, lines: number, damaged: (error: Error) => void): { dropped: number; settled: boolean } {
    const keepAll = (why: string) => {
      damaged(new QueueDamagedError(`The head of the queue ${this.name} ${why}; all ${lines} stored items are kept.`));
      return { dropped: 0, settled: false };
    };
    if (text === undefined) {
      // A new queue, or one that never lost an item; a rewritten file always has a head.
      return this.generation === 0 ? { dropped: 0, settled: true } : keepAll("is missing");
    }
    const parsed = parseHead(text);
    if (!parsed) return keepAll(`cannot be read (${JSON.stringify(text.slice(0, 40))})`);
    if (parsed.generation === this.generation) {
      if (parsed.dropped > lines) return keepAll(`counts ${parsed.dropped} items gone of ${lines}`);
      return { dropped: parsed.dropped, settled: true };
    }
    // The rewrite of the data file went through, its head write did not: nothing more is gone.
    if (parsed.generation === this.generation - 1) return { dropped: 0, settled: false };
    return keepAll(`belongs to generation ${parsed.generation}, the data to ${this.generation}`);
  }

  /** Replaces the head file whole, so a crash leaves the old head or the new one. */
  private async writeHead(generation: number, dropped: number): Promise<void> {
    const temp = `${this.headPath}.tmp`;
    await writeFile(temp, `${generation} ${dropped}`);
    await rename(temp, this.headPath);
  }

  private async readLines(first: number, count: number): Promise<string[]> {
    if (count <= 0) return [];
    const lines = (await this.readRaw(first, count)).toString("utf8").split("\n");
    lines.pop();
    return lines.map(decodeLine);
  }

  /** Rewrites the file without the lines that are gone, as the next generation. */
  private async compact(): Promise<void> {
    const live = this.offsets.length - 1 - this.head;
    const items = await this.readRaw(this.head, live);
    const next = this.generation + 1;
    const header = Buffer.from(`#gen ${next}\n`, "latin1");
    const temp = `${this.dataPath}.tmp`;
    await writeFile(temp, Buffer.concat([header, items]));
    await this.file?.close();
    this.file = undefined;
    await rename(temp, this.dataPath);
    this.generation = next;
    const base = this.offsets[this.head] ?? 0;
    this.offsets = this.offsets.slice(this.head).map((o) => o - base + header.length);
    this.head = 0;
    this.file = await open(this.dataPath, "a");
    await this.writeHead(next, 0);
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

/** "generation dropped", or a bare count from before generations were kept. */
function parseHead(text: string): Head | undefined {
  const both = /^\s*(\d+) (\d+)\s*$/.exec(text);
  if (both) return { generation: Number(both[1]), dropped: Number(both[2]) };
  const bare = /^\s*(\d+)\s*$/.exec(text);
  if (bare) return { generation: 0, dropped: Number(bare[1]) };
  return undefined;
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
