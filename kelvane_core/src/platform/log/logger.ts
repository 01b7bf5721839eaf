import type { ILogSink, LogLevel } from "./log_sink";

export type LoggerLevel = "debug" | "info" | "warn" | "error";

/** Where log lines go: the console, the log files, … */
export interface LogTransport {
  write(level: LoggerLevel, message: string, details?: unknown): void;
}

/** The console, by level; info lines use console.log, as the protocol's log lines always did. */
export const consoleTransport: LogTransport = {
  write(level, message, details) {
    const args: unknown[] = details === undefined ? [message] : [message, details];
    if (level === "debug") console.debug(...args);
    else if (level === "info") console.log(...args);
    else if (level === "warn") console.warn(...args);
    else console.error(...args);
  },
};

// Error lines are left out: failures reach the files through the error
// service, which writes its own entry, so they are not written twice.
const SINK_LEVELS: Record<LoggerLevel, LogLevel | undefined> = {
  debug: undefined,
  info: "INFO",
  warn: "WARNING",
  error: undefined,
};

/**
 * The log files as a transport. Debug lines stay out of the files; a write
 * that fails is told on the console, since the files are what failed.
 */
export function logSinkTransport(sink: ILogSink, tag = "app"): LogTransport {
  return {
    write(level, message, details) {
      const sinkLevel = SINK_LEVELS[level];
      if (sinkLevel === undefined) return;
      const text = details === undefined ? message : `${message} ${details instanceof Error ? details.message : String(details)}`;
      sink.write({ level: sinkLevel, tag, subTag: "", message: text }).catch((error: unknown) => {
        console.error("Log sink write failed:", error);
      });
    },
  };
}

/** A line's text, or a function that makes it: made only when the level is let through. */
export type LogMessage = string | (() => string);

export interface LoggerOptions {
  /** Levels quiet from the start. */
  readonly quiet?: readonly LoggerLevel[];
}

/** One logger for shipped code: levels, a transport list, and levels that can be quieted. */
export class Logger {
  private readonly transports: LogTransport[];
  private readonly quiet: Set<LoggerLevel>;

  constructor(transports: readonly LogTransport[] = [consoleTransport], options: LoggerOptions = {}) {
    this.transports = [...transports];
    this.quiet = new Set(options.quiet);
  }

  /**
   * Lines written for every stimulator reply or event go here, with a
   * function for any text that costs something to build: while debug is
   * quiet (the default of the app's logger) the function never runs.
   */
  debug(message: LogMessage, details?: unknown): void {
    if (this.quiet.has("debug")) return;
    this.write("debug", typeof message === "string" ? message : message(), details);
  }

  info(message: string, details?: unknown): void {
    this.write("info", message, details);
  }

  warn(message: string, details?: unknown): void {
    this.write("warn", message, details);
  }

  error(message: string, details?: unknown): void {
    this.write("error", message, details);
  }

  /** Quiets (or lets through again) one level on every transport. */
  setQuiet(level: LoggerLevel, quiet = true): void {
    if (quiet) this.quiet.add(level);
    else this.quiet.delete(level);
  }

  isEnabled(level: LoggerLevel): boolean {
    return !this.quiet.has(level);
  }

  /** Adds a transport; the returned function takes it away again. */
  addTransport(transport: LogTransport): () => void {
    this.transports.push(transport);
    return () => {
      const at = this.transports.indexOf(transport);
      if (at >= 0) this.transports.splice(at, 1);
    };
  }

  private write(level: LoggerLevel, message: string, details?: unknown): void {
    if (this.quiet.has(level)) return;
    for (const transport of this.transports) transport.write(level, message, details);
  }
}

/**
 * The app's logger; start-up adds the log-file transport. Debug lines are
 * off until something turns them on (the app's build setting for them):
 * a phone gets no line per stimulator reply.
 */
export const logger = new Logger([consoleTransport], { quiet: ["debug"] });
