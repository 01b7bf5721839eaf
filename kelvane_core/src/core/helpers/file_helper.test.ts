/*
 * Tests the picture permission flow through the real CapacitorPicturePermission, with just the
 * plugin calls below it faked. Each case registers its own instance in the shared locator, which
 * FileHelper reads when called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorPicturePermission } from "../../platform/permissions/capacitor_picture_permission";
import { IPicturePermission } from "../../platform/permissions/picture_permission";
import { locator } from "../registry/service_registry";
import { FileHelper } from "./file_helper";

// Without this reset a registration would leak into the last test, which needs the locator to have
// none.
afterEach(() => locator.reset());

/** The Camera plugin's permission calls, answering with fixed states. */
function plugin(checked: string, requested: string) {
  return {
    checkPermissions: vi.fn(() => Promise.resolve({ photos: checked })),
    requestPermissions: vi.fn((_options: { permissions: "photos"[] }) => Promise.resolve({ photos: requested })),
  };
}

describe("FileHelper.requestStoragePermission", () => {
  // Full access alone counts as true, so "limited" gives false.
  it.each([
    ["undecided, then granted", "prompt", "granted", true],
    ["undecided, then refused", "prompt", "prompt-with-rationale", false],
    ["granted already", "granted", "granted", true],
    ["a partial selection", "prompt", "limited", false],
  ])("%s", async (_name, checked, requested, expected) => {
    const calls = plugin(checked, requested);
    locator.registerSingleton(IPicturePermission, new CapacitorPicturePermission(calls));
    await expect(FileHelper.requestStoragePermission()).resolves.toBe(expected);
    // The request is made even when the check already answered "granted"; the result comes from
    // the request.
    expect(calls.requestPermissions).toHaveBeenCalledWith({ permissions: ["photos"] });
  });

  it("denied for good gives false without showing the dialog", async () => {
    // The fake would grant a request, so a false result shows that the check ended the flow first.
    const calls = plugin("denied", "granted");
    locator.registerSingleton(IPicturePermission, new CapacitorPicturePermission(calls));
    await expect(FileHelper.requestStoragePermission()).resolves.toBe(false);
    expect(calls.requestPermissions).not.toHaveBeenCalled();
  });

  it("a platform without the permission gives false", async () => {
    await expect(FileHelper.requestStoragePermission()).resolves.toBe(false);
  });
});
