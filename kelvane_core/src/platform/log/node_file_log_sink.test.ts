/*
 * Runs the file log sink against a real temporary directory and checks what ends up on disk: file
 * names, line text, rotation, clean-up and the masking of secrets. Before each test the hooks make
 * a fresh directory, clock and debug list, which the sinks built by the helper share. Tests move
 * time by assigning the clock, and read lines back through the sink or straight from the files.
 * Afterwards the hooks close the sinks, reset ErrorService and delete the directory, because a
 * crash listener sits on the process and would outlive its test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtemp, mkdir, readFile, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { NodeFileLogSink } from "./node_file_log_sink";
import { DAY_MS, type LogSettings, dayText } from "./log_sink";
import { ERROR_LOG_SETTINGS } from "../../core/services/error/error_log_settings";
import { ErrorService } from "../../core/services/error/error_service";

let root: string;
let clock: Date;
let debug: string[];
let sinks: NodeFileLogSink[];

function sink(): NodeFileLogSink {
  // The clock is read through a function at each call, so assigning a new date moves time for a
  // sink that already exists.
  const made = new NodeFileLogSink({ rootDirectory: root, now: () => clock, debug: (l) => debug.push(l) });
  sinks.push(made);
  return made;
}

const entry = (message: string, level: "INFO" | "ERROR" = "ERROR") => ({ level, tag: "Error", subTag: "Error", message });

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "logsink-"));
  // Months count from zero, so 11 is December and the stamp reads 2026-12-21 09:05:07.042.
  clock = new Date(2026, 11, 21, 9, 5, 7, 42);
  debug = [];
  sinks = [];
});

afterEach(async () => {
  // Closing comes before the directory is removed: a listener left on the process would write a
  // later crash into this directory, making it anew.
  for (const s of sinks) s.close();
  ErrorService.reset();
  await rm(root, { recursive: true, force: true });
});

describe("NodeFileLogSink", () => {
  it("writes one folder per day with readable time stamps, dropping disabled levels", async () => {
    const logs = sink();
    await logs.start({ ...ERROR_LOG_SETTINGS, levels: "WARNING,ERROR,SEVERE" });
    await logs.write(entry("dropped", "INFO"));
    await logs.write(entry("Error: boom"));
    await logs.flush();

    const file = path.join(root, "MyLogs", "2026-12-21", "2026-12-21_1.LOG");
    expect(await readFile(file, "utf8")).toBe("2026-12-21 09:05:07.042 ERROR [Error] [Error] Error: boom\n");
    expect(existsSync(path.join(root, "Exported"))).toBe(true);
    expect(debug).toContain(`NodeFileLogSink: writing ${file}`);
  });

  it("keeps what was written before it started, in order", async () => {
    const logs = sink();
    await logs.write(entry("early 1"));
    await logs.write(entry("early 2"));
    await logs.start(ERROR_LOG_SETTINGS);
    await logs.write(entry("late"));
    // What follows the last "] " is the message alone, without stamp, level and tags.
    expect((await logs.lines()).map((l) => l.split("] ").pop())).toEqual(["early 1", "early 2", "late"]);
  });

  it("rotates a full file into the next number and continues it after a restart", async () => {
    // The setting is in megabytes, so this fraction gives a limit of 200 bytes. A line has a
    // 46-character prefix, 47 characters of message and a newline, 94 bytes together: two fit
    // (188), a third (282) starts a new file, and ten lines make five files.
    const settings: LogSettings = { ...ERROR_LOG_SETTINGS, singleLogFileSizeMb: 200 / (1024 * 1024) };
    const logs = sink();
    await logs.start(settings);
    for (let i = 0; i < 10; i++) await logs.write(entry(`line ${i} ${"x".repeat(40)}`));
    const dayDir = path.join(root, "MyLogs", "2026-12-21");
    const files = (await readdir(dayDir)).sort();
    expect(files.length).toBeGreaterThan(2);
    for (const f of files) expect((await readFile(path.join(dayDir, f))).length).toBeLessThanOrEqual(200);

    // A second sink shares no memory with the first and must find the newest file on disk. That
    // one holds 188 bytes, so the 60-byte line goes into a sixth file, and all eleven lines read
    // back in order.
    const restarted = sink();
    await restarted.start(settings);
    await restarted.write(entry("after restart"));
    const lines = await restarted.lines();
    expect(lines).toHaveLength(11);
    expect(lines[0]).toContain("line 0");
    expect(lines[10]).toContain("after restart");
  });

  it("clears days older than the retention and exports older than theirs, at start and when the day changes", async () => {
    const day = (daysAgo: number) => dayText(new Date(clock.getTime() - daysAgo * DAY_MS));
    // The ages sit on both sides of the limit: the folder from 14 days ago goes and the one from
    // 13 days ago stays.
    for (const ago of [20, 14, 13, 0]) await mkdir(path.join(root, "MyLogs", day(ago)), { recursive: true });
    await mkdir(path.join(root, "Exported"), { recursive: true });
    for (const [name, ago] of [["old.zip", 4], ["new.zip", 1]] as const) {
      const file = path.join(root, "Exported", name);
      await writeFile(file, "z");
      const at = new Date(clock.getTime() - ago * DAY_MS);
      // Exports are judged by modification time, so the files are given their age here.
      await utimes(file, at, at);
    }

    const logs = sink();
    await logs.start(ERROR_LOG_SETTINGS);
    expect((await readdir(path.join(root, "MyLogs"))).sort()).toEqual([day(13), day(0)]);
    expect(await readdir(path.join(root, "Exported"))).toEqual(["new.zip"]);

    await logs.write(entry("today"));
    // Fourteen days on, the folder that was today's has itself reached the age of removal, so just
    // the new day's folder is left.
    clock = new Date(clock.getTime() + 14 * DAY_MS);
    await logs.write(entry("two weeks on"));
    await logs.flush();
    expect((await readdir(path.join(root, "MyLogs"))).sort()).toEqual([dayText(clock)]);
  });

  it("refuses encrypted files and writes nothing when logging is off", async () => {
    await expect(sink().start({ ...ERROR_LOG_SETTINGS, encryptionEnabled: true })).rejects.toThrow("Encrypted");
    const off = sink();
    await off.start({ ...ERROR_LOG_SETTINGS, enabled: false });
    await off.write(entry("nothing"));
    expect(await off.lines()).toEqual([]);
  });

  it("records a process crash as a SEVERE line", async () => {
    const logs = sink();
    await logs.start(ERROR_LOG_SETTINGS);
    // Emitting the monitor event by hand runs its listeners without ending the test process.
    const emit = process.emit.bind(process) as (event: string, ...args: unknown[]) => boolean;
    const severe = async () => (await logs.lines()).filter((l) => l.includes("SEVERE [Crash] [Crash]"));
    emit("uncaughtExceptionMonitor", new Error("fatal"), "uncaughtException");
    // The listener writes synchronously, so the line is on disk as soon as emit returns.
    expect(await severe()).toEqual([expect.stringContaining("Error: fatal")]);
    logs.close();
    emit("uncaughtExceptionMonitor", new Error("after close"), "uncaughtException");
    // Still the one line from before, as close took the listener off the process.
    expect(await severe()).toHaveLength(1);
  });

  it("scrubs the crash it records: a token in the crash is not stored", async () => {
    const logs = sink();
    ErrorService.configure({ logSink: logs, console: () => {} });
    await ErrorService.init();
    ErrorService.addSecret("id-token-eyJhbGciOi");
    const emit = process.emit.bind(process) as (event: string, ...args: unknown[]) => boolean;
    // One token was registered with addSecret; the refresh token was not, so it has to be masked
    // without being known beforehand.
    emit("uncaughtExceptionMonitor", new Error('fatal with id-token-eyJhbGciOi and {"refreshToken":"rt-98765"}'), "uncaughtException");
    logs.close();
    const crash = (await logs.lines()).filter((l) => l.includes("SEVERE [Crash] [Crash]")).join("\n");
    expect(crash).toContain("fatal with [redacted]");
    expect(crash).not.toContain("id-token-eyJhbGciOi");
    expect(crash).not.toContain("rt-98765");
  });

  it("never stores a secret that ErrorService records", async () => {
    const logs = sink();
    ErrorService.configure({ logSink: logs, console: () => {} });
    await ErrorService.init();
    ErrorService.addSecret("device-token-abcdef");
    ErrorService.recordError(new Error('publish refused: device-token-abcdef {"password":"pw-123456"}'));
    // recordError is not awaited; reading the lines flushes the sink first, so the entry is there.
    const text = (await logs.lines()).join("\n");
    expect(text).toContain("publish refused: [redacted]");
    expect(text).not.toContain("device-token-abcdef");
    expect(text).not.toContain("pw-123456");
  });
});
