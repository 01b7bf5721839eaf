// Installs the workspace's packages from the lock file when they are missing
// or older than the lock file, so that a fresh clone needs no manual step.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const lock = "package-lock.json";
const installed = "node_modules/.package-lock.json";
const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log("Installing packages from the lock file…");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}
