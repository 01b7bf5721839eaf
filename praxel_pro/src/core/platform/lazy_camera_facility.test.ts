/*
 * Checks that the lazy camera facility puts off its load, shares it between callers and repeats it
 * after a failure, with a fake adapter and a fake loader in place of the browser's. One test walks
 * a single instance through its states in order (not loaded, load failed, loaded), so each step
 * depends on the ones before it.
 */
import { describe, expect, it, vi } from "vitest";
import type { CapturedFile, ICameraFacility } from "kelvane_core";
import { LazyCameraFacility } from "./lazy_camera_facility";

const SETTINGS = { resolutionPreset: "high", enableAudio: false, imageFormat: "jpeg" } as const;
const FRONT = { id: "front", name: "Front", lensDirection: "front" } as const;

function inner(): ICameraFacility {
  return {
    availableCameras: vi.fn(async () => [FRONT]),
    createController: vi.fn(() => ({ opened: true }) as never),
    createVideoPlayer: vi.fn(() => ({ playing: false }) as never),
  };
}

describe("LazyCameraFacility", () => {
  it("loads the adapter once, at the first listing, then hands every call to it; a failed load is tried again", async () => {
    const adapter = inner();
    // The first call rejects and later ones give the adapter, so one loader covers both the
    // failure and the retry.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(adapter);
    const camera = new LazyCameraFacility(load);
    expect(load).not.toHaveBeenCalled();
    // Nothing can be opened before the cameras are listed: a camera only comes from the list.
    expect(() => camera.createController(FRONT, SETTINGS)).toThrow(/listed/);

    await expect(camera.availableCameras()).rejects.toThrow("offline");
    const [first, second] = await Promise.all([camera.availableCameras(), camera.availableCameras()]);
    expect(first).toEqual([FRONT]);
    expect(second).toEqual([FRONT]);
    // One failed load plus one shared by the two simultaneous listings: 1 + 1 = 2. Separate loads
    // would give 3.
    expect(load).toHaveBeenCalledTimes(2);

    expect(camera.createController(FRONT, SETTINGS)).toEqual({ opened: true });
    expect(adapter.createController).toHaveBeenCalledWith(FRONT, SETTINGS);
    const file = { path: "a/b.webm" } as CapturedFile;
    expect(camera.createVideoPlayer(file)).toEqual({ playing: false });
    expect(adapter.createVideoPlayer).toHaveBeenCalledWith(file);
  });
});
