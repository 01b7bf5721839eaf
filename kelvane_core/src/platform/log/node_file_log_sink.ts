/*
 * Stores log lines in files under a root directory, named by day and, if the settings say so, by
 * number. The base class drives the work through three hooks: open makes the folders and installs
 * the crash listener, append writes a line and moves on to the next number when the size limit
 * would be passed, and removeBefore deletes what is too old. The position in the newest file is
 * kept in memory and found again on disk after a restart or a change of day. Crash lines bypass
 * the base class's buffer and are written synchronously.
 */
import { logger } from "./logger";
import { appendFileSync, mkdirSync, promises as fs } from "node:fs";
import path from "node:path";
import { BufferedLogSink } from "./buffered_log_sink";
import { type LogSettings, dayText, formatLogLine } from "./log_sink";

export interface NodeFileLogSinkOptions {
  /** The folder that holds the logs and exports folders. */
  readonly rootDirectory: string;
  readonly now?: () => Date;
  /**
   * Left out, these lines go to the app logger's debug level, which is quiet until turned on.
   */
  readonly debug?: (line: string) => void;
}

/**
 * Anchored at the start only, so it fits both a day folder and a file such as 2026-12-21_1.LOG;
 * names without a leading date are not touched by the clean-up.
 */
const DAY_NAME = /^\d{4}-\d{2}-\d{2}/;

/** Rotating log files on disk: one folder per day, numbered files of a bounded size. */
export class NodeFileLogSink extends BufferedLogSink {
  private readonly root: string;
  /**
   * The file being appended to and its size in bytes, remembered so that append need not ask the
   * disk for each line. Undefined until the first append.
   */
  private current: { day: string; number: number; size: number } | undefined;
  private crashListener: ((error: Error) => void) | undefined;

  constructor(options: NodeFileLogSinkOptions) {
    super(options.now ?? (() => new Date()), options.debug ?? ((line) => logger.debug(line)));
    this.root = options.rootDirectory;
  }

  /** Stops recording process crashes. */
  close(): void {
    if (this.crashListener) process.off("uncaughtExceptionMonitor", this.crashListener);
    this.crashListener = undefined;
  }

  /** Every stored line, oldest first; for reading logs back. */
  async lines(): Promise<string[]> {
    // Lines still waiting in the buffer must reach the files before these are read.
    await this.flush();
    const out: string[] = [];
    for (const file of await this.logFiles()) {
      const text = await fs.readFile(file, "utf8");
      out.push(...text.split("\n").filter((l) => l !== ""));
    }
    return out;
  }

  protected async open(settings: LogSettings): Promise<void> {
    await fs.mkdir(this.logsDir(settings), { recursive: true });
    await fs.mkdir(path.join(this.root, settings.exportDirectory), { recursive: true });
    // The second condition keeps a repeated open from adding another listener, which would store
    // each crash twice.
    if (settings.logSystemCrashes && !this.crashListener) {
      // The process is going down: write at once, synchronously.
      this.crashListener = (error: Error) => {
        try {
          const now = this.now();
          const line = formatLogLine(
            // Written straight to the file, so it is scrubbed here: a crash can carry a token.
            { level: "SEVERE", tag: "Crash", subTag: "Crash", message: this.scrub(String(error.stack ?? error)) },
            settings,
            now,
          );
          // Before the first append no number is known, and the search for the newest file is
          // asynchronous, so number 1 is used.
          const file = this.filePath(settings, dayText(now), this.current?.number ?? 1);
          // open makes the logs folder but not the day's folder, which may be missing if nothing
          // was written today.
          mkdirSync(path.dirname(file), { recursive: true });
          appendFileSync(file, `${line}\n`);
        } catch {
          // Nothing more can be done while crashing.
        }
      };
      // This event only observes: the process still ends as it would without the listener.
      process.on("uncaughtExceptionMonitor", this.crashListener);
    }
  }

  protected async append(line: string, day: string): Promise<void> {
    const settings = this.settings!;
    // Counted in UTF-8 bytes, not characters, plus one for the newline.
    const bytes = Buffer.byteLength(line) + 1;
    const limit = settings.singleLogFileSizeMb * 1024 * 1024;
    if (this.current?.day !== day) this.current = await this.lastFile(settings, day);
    // An empty file takes a line of any length; without the first condition a line over the limit
    // would skip to a new number while its file was still empty. With a limit of 200 and 188 bytes
    // stored, a 94-byte line moves on.
    if (this.current.size > 0 && this.current.size + bytes > limit) {
      this.current = { day, number: this.current.number + 1, size: 0 };
    }
    const file = this.filePath(settings, day, this.current.number);
    if (this.current.size === 0) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      this.debug(`NodeFileLogSink: writing ${file}`);
    }
    await fs.appendFile(file, `${line}\n`);
    // Added after the write, so a failed append leaves the count as it was.
    this.current.size += bytes;
  }

  protected async removeBefore(oldestKept: string, exportCutoff: Date): Promise<void> {
    const settings = this.settings!;
    const logs = this.logsDir(settings);
    for (const name of await list(logs)) {
      // Zero-padded dates sort as text in date order, so the first ten characters can be compared
      // directly: "2026-12-07" is before "2026-12-08" and goes.
      if (DAY_NAME.test(name) && name.slice(0, 10) < oldestKept) {
        await fs.rm(path.join(logs, name), { recursive: true, force: true });
        this.debug(`NodeFileLogSink: removed ${path.join(logs, name)}`);
      }
    }
    const exports = path.join(this.root, settings.exportDirectory);
    for (const name of await list(exports)) {
      const file = path.join(exports, name);
      // An entry that has vanished since the listing is skipped.
      const stat = await fs.stat(file).catch(() => undefined);
      if (stat && stat.mtime < exportCutoff) {
        await fs.rm(file, { recursive: true, force: true });
        this.debug(`NodeFileLogSink: removed ${file}`);
      }
    }
  }

  private logsDir(settings: LogSettings): string {
    return path.join(this.root, settings.logsDirectory);
  }

  private filePath(settings: LogSettings, day: string, number: number): string {
    const name = settings.attachNumberOfFiles ? `${day}_${number}` : day;
    const file = `${name}.${settings.logFileExtension}`;
    return settings.directoryStructure === "forDate"
      ? path.join(this.logsDir(settings), day, file)
      : path.join(this.logsDir(settings), file);
  }

  /** Continues the newest file of the day, as a restarted app should. */
  private async lastFile(settings: LogSettings, day: string): Promise<{ day: string; number: number; size: number }> {
    let number = 1;
    // Counts up to the last number before a gap: with files 1, 2 and 3 it stops at 3. A file that
    // does not exist yet gets size 0, which makes append create its folder.
    while (settings.attachNumberOfFiles && (await exists(this.filePath(settings, day, number + 1)))) number++;
    const stat = await fs.stat(this.filePath(settings, day, number)).catch(() => undefined);
    return { day, number, size: stat?.size ?? 0 };
  }

  private async logFiles(): Promise<string[]> {
    const settings = this.settings;
    if (!settings) return [];
    const files: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const name of (await list(dir)).sort(byDayAndNumber)) {
        const full = path.join(dir, name);
        if ((await fs.stat(full)).isDirectory()) await walk(full);
        else if (name.endsWith(`.${settings.logFileExtension}`)) files.push(full);
      }
    };
    await walk(this.logsDir(settings));
    return files;
  }
}

/**
 * Pads the file number to six digits for comparing, so _2 comes before _10; plain text order would
 * put _10 first.
 */
function byDayAndNumber(a: string, b: string): number {
  const key = (n: string) => n.replace(/_(\d+)\./, (_m, d: string) => `_${d.padStart(6, "0")}.`);
  return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
}

/**
 * A folder that cannot be read, or is not there yet, counts as empty.
 */
async function list(dir: string): Promise<string[]> {
  return fs.readdir(dir).catch(() => []);
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}
