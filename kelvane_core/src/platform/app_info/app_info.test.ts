/*
 * Checks that a version text is trimmed and cut at the first plus sign, space or opening bracket,
 * both by the helper directly and through the phone adapter with a stubbed plugin.
 */
import { describe, expect, it } from "vitest";
import { versionWithoutBuild } from "./app_info";
import { CapacitorAppInfo } from "./capacitor_app_info";

describe("app version text", () => {
  it.each([
    ["2.3.1", "2.3.1"],
    ["2.3.1+45", "2.3.1"],
    ["2.3.1 (45)", "2.3.1"],
    [" 2.3.1 ", "2.3.1"],
  ])("%j gives %j", (version, expected) => {
    expect(versionWithoutBuild(version)).toBe(expected);
  });

  it("the phone adapter gives the plugin's name and the version alone", async () => {
    const info = new CapacitorAppInfo({ getInfo: () => Promise.resolve({ name: "Praxel Pro", version: "2.3.1+45" }) });
    await expect(info.getInfo()).resolves.toEqual({ name: "Praxel Pro", version: "2.3.1" });
  });
});
