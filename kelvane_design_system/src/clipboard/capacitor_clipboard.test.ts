/*
 * Checks with a fake loader that the clipboard plugin is loaded lazily, kept once loaded, and
 * requested again after a failure.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorClipboard } from "./capacitor_clipboard";

describe("the phone's clipboard", () => {
  it("loads the plugin at the first copy, once, and loads it again after a failed load", async () => {
    const write = vi.fn(async () => undefined);
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue({ write });
    const clipboard = new CapacitorClipboard(load);
    expect(load).not.toHaveBeenCalled();

    await expect(clipboard.setText("device_1")).rejects.toThrow("chunk failed");
    await clipboard.setText("device_2");
    await clipboard.setText("device_3");

    // Three copies cost two loads: the first fails, the second loads again, and the third reuses
    // that plugin.
    expect(load).toHaveBeenCalledTimes(2);
    expect(write.mock.calls).toEqual([[{ string: "device_2" }], [{ string: "device_3" }]]);
  });
});
