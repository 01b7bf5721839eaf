/*
 * Tests the permission questions that precede a new session, then the Android adapter that answers
 * them on a device. The first group runs askSessionPermissions against a scripted port and checks
 * both its verdict and the recorded order of calls. The second runs the real adapter over a stub
 * of the native plugin, with the Android version given as an API level.
 */
import { describe, expect, it } from "vitest";
import { PermissionStatus } from "kelvane_core";
import { CapacitorAndroidRuntimePermissions } from "kelvane_core/adapters";
import { RuntimePermission, type IRuntimePermissions, type PermissionPlatform, type SystemSettingsPage } from "kelvane_core";
import type { RuntimePermissionsPluginApi } from "kelvane_core/adapters";
import { askSessionPermissions } from "./new_session_permissions";

/** A port that answers from a table and records what was asked. */
class FakePermissions implements IRuntimePermissions {
  /**
   * One entry per call in the form kind:value, such as request:camera, in the order made; the
   * tests compare slices of this log.
   */
  readonly calls: string[] = [];
  /**
   * A permission without an entry in the table counts as granted, and by default the platform
   * needs every permission, so a test states only what differs.
   */
  constructor(
    readonly platform: PermissionPlatform,
    private readonly answers: Partial<Record<RuntimePermission, PermissionStatus[]>> = {},
    private readonly needed: (p: RuntimePermission) => boolean = () => true,
  ) {}
  needs(p: RuntimePermission) {
    return this.needed(p);
  }
  private next(p: RuntimePermission): PermissionStatus {
    // The first answer is the state before asking; a request moves on to the next one.
    const list = this.answers[p];
    // Drops the state from before the request but keeps the last answer for good. With
    // permanentlyDenied then granted, status first reads permanentlyDenied, and the request shifts
    // and returns granted; a list holding just denied answers denied every time. The shift changes
    // the test's own array, so each test passes a fresh one.
    if (list && list.length > 1) list.shift();
    return list?.[0] ?? PermissionStatus.granted;
  }
  async status(p: RuntimePermission) {
    this.calls.push(`status:${p}`);
    // Looks at the current answer without moving on, so reading the status any number of times
    // changes nothing.
    return this.answers[p]?.[0] ?? PermissionStatus.granted;
  }
  async request(p: RuntimePermission) {
    this.calls.push(`request:${p}`);
    return this.next(p);
  }
  async openSettings(page: SystemSettingsPage) {
    this.calls.push(`settings:${page}`);
  }
}

/**
 * The prefix request: is 8 characters long, so slicing at 8 leaves the bare permission name.
 */
const requests = (f: FakePermissions) => f.calls.filter((c) => c.startsWith("request:")).map((c) => c.slice(8));

describe("the permissions asked before a new session", () => {
  it("asks Android's eight in order and iOS's five; all granted lets the session start", async () => {
    const android = new FakePermissions("android");
    expect(await askSessionPermissions(android)).toBe(true);
    // The comparison includes the order. Android asks for battery optimisation and three separate
    // Bluetooth permissions where iOS has a single one, which makes eight against five.
    expect(requests(android)).toEqual([
      "ignoreBatteryOptimizations", "storage", "photos", "bluetoothScan", "bluetoothConnect", "bluetoothAdvertise", "camera", "microphone",
    ]);
    const ios = new FakePermissions("ios");
    expect(await askSessionPermissions(ios)).toBe(true);
    expect(requests(ios)).toEqual(["storage", "photos", "bluetooth", "camera", "microphone"]);
  });

  it("asks every later permission after a refusal, and then refuses", async () => {
    const android = new FakePermissions("android", { [RuntimePermission.photos]: [PermissionStatus.denied] });
    expect(await askSessionPermissions(android)).toBe(false);
    // Photos is the third of the eight, so a full count shows that the refusal did not cut the
    // remaining five short.
    expect(requests(android)).toHaveLength(8);
  });

  it.each([
    ["limited photos", { [RuntimePermission.photos]: [PermissionStatus.limited] }, false],
    ["a camera prompt still open", { [RuntimePermission.camera]: [PermissionStatus.prompt] }, false],
  ])("counts %s as refused", async (_, answers, result) => {
    expect(await askSessionPermissions(new FakePermissions("ios", answers))).toBe(result);
  });

  it("on iOS opens the Bluetooth settings for a permanent refusal, then the second request decides", async () => {
    const ios = new FakePermissions("ios", { [RuntimePermission.bluetooth]: [PermissionStatus.permanentlyDenied, PermissionStatus.granted] });
    expect(await askSessionPermissions(ios)).toBe(true);
    // If the settings were never opened this is -1, and the comparison below fails, because it
    // must exceed the position of the status call.
    const at = ios.calls.indexOf("settings:bluetooth");
    expect(at).toBeGreaterThan(ios.calls.indexOf("status:bluetooth"));
    expect(ios.calls[at + 1]).toBe("request:bluetooth");
  });

  it("decides battery optimisation by the status read after the request", async () => {
    const android = new FakePermissions("android", { [RuntimePermission.ignoreBatteryOptimizations]: [PermissionStatus.denied] });
    expect(await askSessionPermissions(android)).toBe(false);
    // The second status entry is the point: the verdict comes from reading the state again after
    // the request.
    expect(android.calls.slice(0, 3)).toEqual(["status:ignoreBatteryOptimizations", "request:ignoreBatteryOptimizations", "status:ignoreBatteryOptimizations"]);
  });

  it("does not ask what the platform does not have, and counts it as granted", async () => {
    // The table denies storage, yet the platform reports needing only the camera. A true result
    // therefore shows that the denial was never consulted.
    const web = new FakePermissions("web", { [RuntimePermission.storage]: [PermissionStatus.denied] }, (p) => p === RuntimePermission.camera);
    expect(await askSessionPermissions(web)).toBe(true);
    expect(requests(web)).toEqual(["camera"]);
  });
});

describe("the Android adapter", () => {
  // Builds a stub plugin that gives the same states to a check and to a request, and notes the
  // list of aliases passed to each request.
  const plugin = (states: Record<string, string>): RuntimePermissionsPluginApi & { asked: string[][] } => {
    const asked: string[][] = [];
    return {
      asked,
      // API level 33 is Android 13. It serves the test that builds its adapter through create; the
      // other tests hand the level to the constructor.
      info: async () => ({ sdkInt: 33 }),
      checkPermissions: async () => states,
      requestPermissions: async ({ permissions }) => {
        asked.push(permissions);
        return states;
      },
      isIgnoringBatteryOptimizations: async () => ({ value: false }),
      requestIgnoreBatteryOptimizations: async () => ({ value: true }),
      openSettings: async () => undefined,
    };
  };

  it("on Android 13 needs neither legacy storage nor Bluetooth advertise, and never asks them", async () => {
    const api = plugin({ camera: "granted" });
    const android = await CapacitorAndroidRuntimePermissions.create(api);
    expect(android.needs(RuntimePermission.storage)).toBe(false);
    expect(android.needs(RuntimePermission.bluetoothAdvertise)).toBe(false);
    expect(await android.request(RuntimePermission.storage)).toBe(PermissionStatus.granted);
    // The granted result above came without a call to the plugin: a permission this version does
    // not need is answered by the adapter itself.
    expect(api.asked).toEqual([]);
  });

  it("below Android 12 has no runtime Bluetooth permissions; on 11 legacy storage is asked", () => {
    // Level 30 is Android 11, one below the level at which Bluetooth permissions became runtime
    // ones, and still within the range where storage is asked.
    const android = new CapacitorAndroidRuntimePermissions(30, plugin({}));
    expect(android.needs(RuntimePermission.bluetoothScan)).toBe(false);
    expect(android.needs(RuntimePermission.storage)).toBe(true);
  });

  it("reads Capacitor's states: denied is a permanent refusal, a rationale a plain one", async () => {
    const android = new CapacitorAndroidRuntimePermissions(34, plugin({ camera: "denied", microphone: "prompt-with-rationale", photos: "granted" }));
    expect(await android.request(RuntimePermission.camera)).toBe(PermissionStatus.permanentlyDenied);
    expect(await android.request(RuntimePermission.microphone)).toBe(PermissionStatus.denied);
    expect(await android.request(RuntimePermission.photos)).toBe(PermissionStatus.granted);
    // This answer does not come from the table of states but from the stub's
    // isIgnoringBatteryOptimizations; its false reads as a plain denial, not a permanent one.
    expect(await android.status(RuntimePermission.ignoreBatteryOptimizations)).toBe(PermissionStatus.denied);
  });
});
