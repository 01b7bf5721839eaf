import { logger, type Logger } from "kelvane_core";

/**
 * Debug lines (one for every stimulator reply and telemetry event) stay off
 * unless the build sets `VITE_DEBUG_LOG=1`: the lab build and a production
 * build alike, so a phone's console and log files carry no per-reply lines.
 */
export function applyDebugLogging(setting: string | undefined = import.meta.env.VITE_DEBUG_LOG, log: Logger = logger): void {
  log.setQuiet("debug", setting !== "1");
}
