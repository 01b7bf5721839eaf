import { vi } from "vitest";

/** Drops the device link's chatter (`console.debug` and `console.log`) until `vi.restoreAllMocks()`. */
export function silenceConsole(): void {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
}
