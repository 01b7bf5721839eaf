import { execFileSync } from "node:child_process";
import { chromium, type Browser, type LaunchOptions } from "playwright-core";

/** Where the Chromium for real-browser tests lives: CHROMIUM_PATH, else chromium on PATH. */
export function chromiumPath(): string {
  const given = process.env["CHROMIUM_PATH"];
  if (given) return given;
  try {
    return execFileSync("/bin/sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH.");
  }
}

// The machine's network is closed: background calls would only fail noisily.
export const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];

/** A headless Chromium with fake camera and microphone. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ...options,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}
