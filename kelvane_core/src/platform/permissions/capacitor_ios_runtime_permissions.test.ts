import { describe, expect, it } from "vitest";
import { RecordingRuntimePermissionsPlugin } from "../../../test_support/recording_runtime_permissions_plugin";
import { CapacitorIosRuntimePermissions } from "./capacitor_ios_runtime_permissions";
import { PermissionStatus } from "./permission_status";
import { RuntimePermission, SystemSettingsPage } from "./runtime_permissions";

const IOS_ALIASES: [RuntimePermission, string][] = [
  [RuntimePermission.photos, "photos"],
  [RuntimePermission.bluetooth, "bluetooth"],
  [RuntimePermission.camera, "camera"],
  [RuntimePermission.microphone, "microphone"],
];

describe("the iOS runtime permissions", () => {
  it.each([
    ["granted", PermissionStatus.granted],
    ["limited", PermissionStatus.limited],
    // iOS shows its prompt once: a refusal can only be undone in the Settings app.
    ["denied", PermissionStatus.permanentlyDenied],
    ["prompt", PermissionStatus.prompt],
  ])("reads the plugin's %s as %s, for status and for a request", async (state, expected) => {
    for (const [permission, alias] of IOS_ALIASES) {
      const ios = new CapacitorIosRuntimePermissions(new RecordingRuntimePermissionsPlugin({ [alias]: state }));
      expect(await ios.status(permission), alias).toBe(expected);
      expect(await ios.request(permission), alias).toBe(expected);
    }
  });

  it("asks each permission alone by its alias and gives the state the prompt left", async () => {
    const plugin = new RecordingRuntimePermissionsPlugin(
      { photos: "prompt", bluetooth: "prompt", camera: "granted", microphone: "prompt" },
      { afterPrompt: { photos: "limited", bluetooth: "granted", microphone: "denied" } },
    );
    const ios = new CapacitorIosRuntimePermissions(plugin);
    const answers = [];
    for (const [permission] of IOS_ALIASES) answers.push(await ios.request(permission));
    expect(plugin.asked).toEqual([["photos"], ["bluetooth"], ["camera"], ["microphone"]]);
    expect(answers).toEqual([PermissionStatus.limited, PermissionStatus.granted, PermissionStatus.granted, PermissionStatus.permanentlyDenied]);
  });

  it("counts a state the plugin leaves out as not decided", async () => {
    const ios = new CapacitorIosRuntimePermissions(new RecordingRuntimePermissionsPlugin({ camera: "granted" }));
    expect(await ios.status(RuntimePermission.bluetooth)).toBe(PermissionStatus.prompt);
    expect(await ios.request(RuntimePermission.microphone)).toBe(PermissionStatus.prompt);
  });

  it.each([
    RuntimePermission.storage,
    RuntimePermission.ignoreBatteryOptimizations,
    RuntimePermission.bluetoothScan,
    RuntimePermission.bluetoothConnect,
    RuntimePermission.bluetoothAdvertise,
  ])("does not have %s: granted without calling the plugin", async (permission) => {
    const plugin = new RecordingRuntimePermissionsPlugin({ storage: "denied" });
    const ios = new CapacitorIosRuntimePermissions(plugin);
    expect(ios.needs(permission)).toBe(false);
    expect(await ios.status(permission)).toBe(PermissionStatus.granted);
    expect(await ios.request(permission)).toBe(PermissionStatus.granted);
    expect(plugin.calls).toEqual([]);
  });

  it("hands the settings page to the plugin", async () => {
    const plugin = new RecordingRuntimePermissionsPlugin();
    await new CapacitorIosRuntimePermissions(plugin).openSettings(SystemSettingsPage.bluetooth);
    expect(plugin.settingsPages).toEqual(["bluetooth"]);
  });
});
