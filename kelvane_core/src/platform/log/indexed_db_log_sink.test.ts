/*
 * Exercises IndexedDbLogSink on an in-memory IndexedDB with a clock set by hand. Each case starts
 * with a fresh factory, so no lines carry over, while sinks made by the helper within one case
 * share that factory and can reopen the same database. The cases read back through `lines()`,
 * which waits for queued writes first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { IndexedDbLogSink } from "./indexed_db_log_sink";
import { DAY_MS } from "./log_sink";
import { ERROR_LOG_SETTINGS } from "../../core/services/error/error_log_settings";
import { ErrorService } from "../../core/services/error/error_service";

let factory: IDBFactory;
let clock: Date;
let sinks: IndexedDbLogSink[];

/**
 * The clock is read through a closure, so assigning `clock` later also moves time for sinks
 * already made.
 */
function sink(): IndexedDbLogSink {
  const made = new IndexedDbLogSink({ indexedDB: factory, now: () => clock, debug: () => {} });
  sinks.push(made);
  return made;
}

const entry = (message: string, level: "INFO" | "ERROR" = "ERROR") => ({ level, tag: "Error", subTag: "Error", message });

beforeEach(() => {
  factory = new IDBFactory();
  // Months count from 0, so 11 is December and the stamp reads 2026-12-21 09:05:07.042.
  clock = new Date(2026, 11, 21, 9, 5, 7, 42);
  sinks = [];
});

afterEach(() => {
  for (const s of sinks) s.close();
  ErrorService.reset();
});

describe("IndexedDbLogSink", () => {
  it("stores lines in order, the early ones included, dropping disabled levels", async () => {
    const logs = sink();
    // Resolves at once without storing anything; the entry waits in memory, with its time, until
    // `start` writes it.
    await logs.write(entry("early"));
    await logs.start({ ...ERROR_LOG_SETTINGS, levels: "ERROR" });
    await logs.write(entry("info", "INFO"));
    await logs.write(entry("Error: boom"));
    expect(await logs.lines()).toEqual([
      "2026-12-21 09:05:07.042 ERROR [Error] [Error] early",
      "2026-12-21 09:05:07.042 ERROR [Error] [Error] Error: boom",
    ]);
  });

  it("keeps lines for the retention period across restarts and clears older days", async () => {
    const first = sink();
    await first.start(ERROR_LOG_SETTINGS);
    await first.write(entry("day 0"));
    // Now 3 January. Day 0 surviving here and going one day later pins the retention at 14 days: 3
    // January less 13 days is 21 December, still kept.
    clock = new Date(clock.getTime() + 13 * DAY_MS);
    await first.write(entry("day 13"));
    expect(await first.lines()).toHaveLength(2);
    first.close();

    // On 4 January the oldest day kept is 22 December, so the clearing done by `start` removes day
    // 0.
    clock = new Date(clock.getTime() + 1 * DAY_MS);
    const restarted = sink();
    await restarted.start(ERROR_LOG_SETTINGS);
    expect((await restarted.lines()).map((l) => l.split("] ").pop())).toEqual(["day 13"]);
  });

  it("fails to start where there is no IndexedDB (plain Node)", async () => {
    expect(globalThis.indexedDB).toBeUndefined();
    await expect(new IndexedDbLogSink().start(ERROR_LOG_SETTINGS)).rejects.toThrow("IndexedDB is not available");
  });

  it("never stores a secret that ErrorService records", async () => {
    const logs = sink();
    ErrorService.configure({ logSink: logs, console: () => {} });
    await ErrorService.init();
    ErrorService.addSecret("device-token-abcdef");
    ErrorService.recordError({ details: { idToken: "id-token-zzz" }, note: "device-token-abcdef" });
    const text = (await logs.lines()).join("\n");
    expect(text).toContain("[redacted]");
    expect(text).not.toContain("device-token-abcdef");
    expect(text).not.toContain("id-token-zzz");
  });
});
