// Prints the closing count of a Vitest JSON report as "N passed, N failed".
import { existsSync, readFileSync } from "node:fs";

const file = process.argv[2] ?? ".ci/out/vitest.json";
if (!existsSync(file)) {
  console.log("0 passed, 1 failed");
  process.exit(0);
}
const report = JSON.parse(readFileSync(file, "utf8"));
const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
// A test file that fails before any of its tests ran (an import that throws,
// say) has no failed test of its own, yet the run failed: count it once.
const brokenFiles = (report.testResults ?? []).filter(
  (result) =>
    result.status === "failed" && !(result.assertionResults ?? []).some((test) => test.status === "failed"),
).length;
let failed = (report.numFailedTests ?? 0) + brokenFiles;
// A run that failed outside every file (an unhandled error) still counts as a failure.
if (failed === 0 && report.success === false) failed = 1;
let line = `${report.numPassedTests ?? 0} passed, ${failed} failed`;
if (skipped > 0) line += `, ${skipped} skipped`;
console.log(line);
