// Makes sure a Chromium is there for the real-browser tests: CHROMIUM_PATH,
// then chromium on PATH, else Debian's package is installed (CI runs as root).
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

function found() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given);
  try {
    execSync("command -v chromium", { stdio: "ignore", shell: "/bin/sh" });
    return true;
  } catch {
    return false;
  }
}

if (!found()) {
  if (process.getuid?.() !== 0) {
    console.error("Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH.");
    process.exit(1);
  }
  console.log("Installing Chromium from Debian's packages…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execSync("apt-get update -qq && apt-get install -y -qq chromium fonts-noto-core", { stdio: "inherit", env, shell: "/bin/sh" });
}
