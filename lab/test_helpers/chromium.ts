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

const FAKE_MEDIA_DEVICES = "--use-fake-device-for-media-stream";

/**
 * A headless Chromium with fake camera and microphone, or, with `camera`
 * false, with none at all (as on a machine without them); permission
 * prompts are answered yes either way.
 */
export async function launchChromium(options: LaunchOptions & { camera?: boolean } = {}): Promise<Browser> {
  const { camera = true, ...launch } = options;
  const flags = camera ? QUIET_FLAGS : QUIET_FLAGS.filter((flag) => flag !== FAKE_MEDIA_DEVICES);
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ...launch,
    args: [...flags, ...(launch.args ?? [])],
  });
}
