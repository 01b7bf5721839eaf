import { token } from "../../core/registry/service_registry";

export type LogLevel = "INFO" | "WARNING" | "ERROR" | "SEVERE";

export interface LogEntry {
  readonly level: LogLevel;
  readonly tag: string;
  readonly subTag: string;
  readonly message: string;
}

/** How a log facility keeps its files; every sink honours what applies to its store. */
export interface LogSettings {
  /** Enabled levels, joined by commas ("INFO,WARNING,ERROR,SEVERE"). */
  readonly levels: string;
  /** Enabled log types, joined by commas ("device,network,errors"). */
  readonly logTypes: string;
  readonly logFilesRetentionDays: number;
  readonly exportRetentionDays: number;
  readonly deleteArchiveAfterExport: boolean;
  readonly autoClearLogs: boolean;
  readonly autoExportErrors: boolean;
  readonly encryptionEnabled: boolean;
  readonly encryptionKey: string;
  /** "forDate": one folder per day. */
  readonly directoryStructure: "forDate" | "singleFolder";
  readonly logSystemCrashes: boolean;
  /** The facility prints its own debug lines, file operations included. */
  readonly debuggable: boolean;
  readonly attachTimeStamp: boolean;
  readonly timeStampFormat: "readable" | "iso";
  readonly attachNumberOfFiles: boolean;
  readonly logFileExtension: string;
  readonly exportedArchivesOnly: boolean;
  readonly logsDirectory: string;
  readonly exportDirectory: string;
  /** Empty: the facility's default name. */
  readonly archiveName: string;
  /** Size of one log file in megabytes; a full file is rotated. */
  readonly singleLogFileSizeMb: number;
  readonly enabled: boolean;
}

/** Rotating log files by level and type. */
export interface ILogSink {
  /**
   * Starts the facility; resolves once it has answered. `scrub` clears
   * secrets out of what the sink writes on its own (a crash it records).
   */
  start(settings: LogSettings, scrub?: (text: string) => string): Promise<void>;
  write(entry: LogEntry): Promise<void>;
}
export const ILogSink = token<ILogSink>("ILogSink");

export function enabledLevels(settings: LogSettings): ReadonlySet<string> {
  return new Set(
    settings.levels
      .split(",")
      .map((l) => l.trim())
      .filter((l) => l !== ""),
  );
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** Local calendar day, the name of a day's folder. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** One stored line: readable local time stamp (when attached), level, tags, message. */
export function formatLogLine(entry: LogEntry, settings: LogSettings, now: Date): string {
  const head = `${entry.level} [${entry.tag}] [${entry.subTag}] ${entry.message}`;
  if (!settings.attachTimeStamp) return head;
  const stamp =
    settings.timeStampFormat === "iso"
      ? now.toISOString()
      : `${dayText(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${stamp} ${head}`;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
