/*
 * Covers how Logger passes lines to its transports and how the console and log sink transports
 * treat each level. Most cases build their own Logger, with either a recording transport or a real
 * one whose output is captured by spies or a fake sink. The app's shared `logger` is merely asked
 * which levels it lets through, so its state is left unchanged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ILogSink, LogEntry } from "./log_sink";
import { Logger, consoleTransport, logSinkTransport, logger, type LogTransport } from "./logger";

/**
 * Keeps level and message as one text and ignores further arguments, so order and filtering can be
 * compared in a single list.
 */
function recording(): LogTransport & { lines: string[] } {
  const lines: string[] = [];
  return { lines, write: (level, message) => void lines.push(`${level} ${message}`) };
}

describe("Logger", () => {
  // Puts the real console methods back, as the spies below silence them.
  afterEach(() => vi.restoreAllMocks());

  it("hands each line to every transport, and a quieted level to none until let through again", () => {
    const a = recording();
    const b = recording();
    const log = new Logger([a]);
    const remove = log.addTransport(b);
    log.debug("d");
    log.setQuiet("debug");
    log.debug("hidden");
    log.info("i");
    log.setQuiet("debug", false);
    log.debug("again");
    // Detaches `b` alone, so "error e" reaches `a` but not `b`.
    remove();
    log.error("e");
    expect(a.lines).toEqual(["debug d", "info i", "debug again", "error e"]);
    expect(b.lines).toEqual(["debug d", "info i", "debug again"]);
    expect(log.isEnabled("error")).toBe(true);
  });

  it("builds a debug line's text only while debug is let through; the app's logger starts with debug quiet", () => {
    const a = recording();
    const log = new Logger([a], { quiet: ["debug"] });
    // A function stands in for costly text; the call count shows that a quieted level never builds
    // it.
    const text = vi.fn(() => "made");
    log.debug(text);
    expect(text).not.toHaveBeenCalled();
    log.setQuiet("debug", false);
    log.debug(text);
    log.debug("plain");
    expect(text).toHaveBeenCalledTimes(1);
    expect(a.lines).toEqual(["debug made", "debug plain"]);
    expect(logger.isEnabled("debug")).toBe(false);
    expect(logger.isEnabled("info")).toBe(true);
  });

  it("writes to the console by level, info on console.log with the text unchanged", () => {
    // Info is expected on `console.log`, so that method is spied on and `console.info` is not.
    const spies = {
      debug: vi.spyOn(console, "debug").mockImplementation(() => undefined),
      log: vi.spyOn(console, "log").mockImplementation(() => undefined),
      warn: vi.spyOn(console, "warn").mockImplementation(() => undefined),
      error: vi.spyOn(console, "error").mockImplementation(() => undefined),
    };
    const log = new Logger([consoleTransport]);
    const failure = new Error("x");
    log.debug("Discovering services");
    log.info("SESSION ID FINISHED: s-1");
    log.warn("w");
    log.error("Tick worker failed:", failure);
    expect(spies.debug).toHaveBeenCalledWith("Discovering services");
    expect(spies.log).toHaveBeenCalledWith("SESSION ID FINISHED: s-1");
    expect(spies.warn).toHaveBeenCalledWith("w");
    expect(spies.error).toHaveBeenCalledWith("Tick worker failed:", failure);
  });

  it("writes info and warnings to the log files, leaves debug and errors (the error service writes those) out, and survives a failing write", async () => {
    // One sink serves both halves of the case: flipping `fail` makes later writes reject without
    // building a new logger.
    const entries: LogEntry[] = [];
    let fail = false;
    const sink: ILogSink = {
      start: async () => undefined,
      write: async (entry) => {
        if (fail) throw new Error("disk full");
        entries.push(entry);
      },
    };
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const log = new Logger([logSinkTransport(sink)]);
    log.debug("d");
    log.info("i");
    // The error's message is joined to the text, giving "w why", since a log entry has a single
    // message field.
    log.warn("w", new Error("why"));
    log.error("e");
    expect(entries).toEqual([
      { level: "INFO", tag: "app", subTag: "", message: "i" },
      { level: "WARNING", tag: "app", subTag: "", message: "w why" },
    ]);
    fail = true;
    // `info` returns before the sink's promise rejects, so this proves just that nothing is thrown
    // at the caller.
    expect(() => log.info("lost")).not.toThrow();
    // The rejection is reported a little later on `console.error`, hence the polling instead of a
    // direct check.
    await vi.waitFor(() => expect(printed).toHaveBeenCalledWith("Log sink write failed:", expect.any(Error)));
  });
});
