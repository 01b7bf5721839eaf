/*
 * Runs the summary script as a separate process on small hand-made reports and compares the line
 * it prints. `summary` writes each report into a temporary directory shared by the cases and
 * removed after the last one.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const dir = mkdtempSync(path.join(tmpdir(), "test-summary-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function summary(report: object | undefined): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
  // Without a report the path is still passed on but no file exists there, which leads the script
  // to its "0 passed, 1 failed" branch.
  if (report !== undefined) writeFileSync(file, JSON.stringify(report));
  // `execFileSync` throws on a non-zero exit code, so each case also requires the script to exit
  // with 0.
  return execFileSync(process.execPath, [path.join(import.meta.dirname, "test_summary.mjs"), file], {
    encoding: "utf8",
  }).trim();
}

/**
 * Adds nothing to the count of broken files, so in the "outside every file" case the one failure
 * comes from `success: false` alone.
 */
const passedFile = { status: "passed", assertionResults: [{ status: "passed" }] };

describe("the closing count", () => {
  it.each<[string, object | undefined, string]>([
    ["a green run", { numPassedTests: 1, numFailedTests: 0, success: true, testResults: [passedFile] }, "1 passed, 0 failed"],
    [
      "failed tests and skipped ones",
      {
        numPassedTests: 1,
        numFailedTests: 1,
        numPendingTests: 2,
        success: false,
        testResults: [passedFile, { status: "failed", assertionResults: [{ status: "failed" }] }],
      },
      "1 passed, 1 failed, 2 skipped",
    ],
    [
      "a file that fails before its tests run",
      {
        numPassedTests: 1,
        numFailedTests: 0,
        success: false,
        testResults: [passedFile, { status: "failed", assertionResults: [] }],
      },
      "1 passed, 1 failed",
    ],
    ["a run that failed outside every file", { numPassedTests: 1, numFailedTests: 0, success: false, testResults: [passedFile] }, "1 passed, 1 failed"],
    ["no report at all", undefined, "0 passed, 1 failed"],
  ])("%s", (_name, report, line) => {
    expect(summary(report)).toBe(line);
  });
});
