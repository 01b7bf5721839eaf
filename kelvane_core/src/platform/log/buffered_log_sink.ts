import { Lock } from "../../core/helpers/lock";
import { DAY_MS, type ILogSink, type LogEntry, type LogSettings, dayText, enabledLevels, formatLogLine } from "./log_sink";

/** Entries written before the facility started are kept until then, up to this many. */
const EARLY_ENTRIES = 500;

/**
 * What every stored sink shares: entries written before `start` wait for
 * it, writes land in order, disabled levels are dropped, and old days are
 * cleared when the facility starts and when the day changes.
 */
export abstract class BufferedLogSink implements ILogSink {
  protected settings: LogSettings | undefined;
  private levels: ReadonlySet<string> = new Set();
  private early: { entry: LogEntry; at: Date }[] = [];
  /** A failed write must not stop the ones after it; the caller still sees it. */
  private readonly writes = new Lock();
  private day: string | undefined;

  protected constructor(
    protected readonly now: () => Date,
    private readonly debugPrinter: (line: string) => void,
  ) {}

  /** Clears secrets out of text the sink writes on its own. */
  protected scrub: (text: string) => string = (text) => text;

  async start(settings: LogSettings, scrub?: (text: string) => string): Promise<void> {
    if (settings.encryptionEnabled) throw new Error("Encrypted log files are not supported.");
    if (scrub) this.scrub = scrub;
    await this.open(settings);
    this.settings = settings;
    this.levels = enabledLevels(settings);
    const early = this.early;
    this.early = [];
    await this.enqueue(async () => {
      await this.clearOld();
      for (const { entry, at } of early) await this.store(entry, at);
    });
  }

  write(entry: LogEntry): Promise<void> {
    const at = this.now();
    if (this.settings === undefined) {
      if (this.early.length < EARLY_ENTRIES) this.early.push({ entry, at });
      return Promise.resolve();
    }
    return this.enqueue(() => this.store(entry, at));
  }

  /** Waits until every entry written so far is stored. */
  flush(): Promise<void> {
    return this.enqueue(async () => {});
  }

  protected abstract open(settings: LogSettings): Promise<void>;
  protected abstract append(line: string, day: string, at: Date): Promise<void>;
  /** Removes every day before `oldestKept` (a day text) and exports older than `exportCutoff`. */
  protected abstract removeBefore(oldestKept: string, exportCutoff: Date): Promise<void>;

  protected debug(line: string): void {
    if (this.settings?.debuggable ?? true) this.debugPrinter(line);
  }

  private async store(entry: LogEntry, at: Date): Promise<void> {
    const settings = this.settings;
    if (!settings?.enabled || !this.levels.has(entry.level)) return;
    const day = dayText(at);
    if (day !== this.day) {
      this.day = day;
      await this.clearOld();
    }
    await this.append(formatLogLine(entry, settings, at), day, at);
  }

  private async clearOld(): Promise<void> {
    const settings = this.settings;
    if (!settings?.autoClearLogs) return;
    const now = this.now();
    // A day is kept for the whole retention period: today and the days before it.
    const oldestKept = dayText(new Date(now.getTime() - (settings.logFilesRetentionDays - 1) * DAY_MS));
    await this.removeBefore(oldestKept, new Date(now.getTime() - settings.exportRetentionDays * DAY_MS));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    return this.writes.synchronized(task);
  }
}
