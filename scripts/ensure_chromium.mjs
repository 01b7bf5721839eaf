// Makes sure a Chromium and the fonts the screenshots need are there for the
// real-browser tests: CHROMIUM_PATH is taken as it is; otherwise Debian's
// packages are installed when missing (CI runs as root).
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const PACKAGES = ["chromium", "fonts-noto-core", "fonts-noto-color-emoji"];

function installed(pkg) {
  try {
    return execSync(`dpkg-query -W -f='\${Status}' ${pkg}`, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).includes(
      "install ok installed",
    );
  } catch {
    return false;
  }
}

function onPath(command) {
  try {
    execSync(`command -v ${command}`, { stdio: "ignore", shell: "/bin/sh" });
    return true;
  } catch {
    return false;
  }
}

const given = process.env.CHROMIUM_PATH;
if (given) {
  if (!existsSync(given)) {
    console.error(`CHROMIUM_PATH names ${given}, which does not exist.`);
    process.exit(1);
  }
} else {
  const missing = onPath("dpkg-query") ? PACKAGES.filter((pkg) => !installed(pkg)) : [];
  if (missing.length > 0 && process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(", ")} from Debian's packages…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execSync(`apt-get update -qq && apt-get install -y -qq ${missing.join(" ")}`, { stdio: "inherit", env, shell: "/bin/sh" });
  } else if (!onPath("chromium")) {
    console.error("Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH.");
    process.exit(1);
  }
}
