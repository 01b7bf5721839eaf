// Prints the closing count of a Vitest JSON report as "N passed, N failed".
import { existsSync, readFileSync } from "node:fs";

const file = process.argv[2] ?? ".ci/out/vitest.json";
if (!existsSync(file)) {
  console.log("0 passed, 1 failed");
  process.exit(0);
}
const report = JSON.parse(readFileSync(file, "utf8"));
const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
let line = `${report.numPassedTests} passed, ${report.numFailedTests} failed`;
if (skipped > 0) line += `, ${skipped} skipped`;
console.log(line);
