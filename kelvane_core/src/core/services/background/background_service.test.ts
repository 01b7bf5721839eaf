/*
 * Drives the background service through whichever platform adapter the process-wide registry
 * holds: the Android one over a recording plugin, the no-op one, or none. The service is a single
 * shared instance, but it looks the adapter up at each call, so every test can register its own. A
 * spy on the error service tells failures that are reported from those that reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapawesomeForegroundService } from "#core/platform/foreground_service/capawesome_foreground_service";
import { IForegroundService } from "#core/platform/foreground_service/foreground_service";
import { NoopForegroundService } from "#core/platform/foreground_service/noop_foreground_service";
import { RecordingForegroundServicePlugin } from "../../../../test_support/recording_foreground_service_plugin";
import { locator } from "../../registry/service_registry";
import { ErrorService } from "../error/error_service";
import { BackgroundService } from "./background_service";

// The registry outlives a test, and a second registration under `IForegroundService` would throw,
// so it has to be emptied each time. Restoring the mocks puts the real `recordError` back.
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

function onAndroid(plugin: RecordingForegroundServicePlugin): void {
  locator.registerSingleton(IForegroundService, new CapawesomeForegroundService(plugin));
}

describe("BackgroundService", () => {
  it("on Android sets up the permanent notice, and starts the foreground service only when enabled", async () => {
    const plugin = new RecordingForegroundServicePlugin();
    onAndroid(plugin);
    await BackgroundService.instance.init("Praxel Pro");
    // `init` has resolved, but work it left in promise callbacks may still be pending. Waiting for
    // a `setImmediate` turn lets those run, so a start made by set-up would show in the next
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(plugin.running).toBe(false);
    await BackgroundService.instance.enable();
    expect(plugin.running).toBe(true);
    // Comparing the whole list also proves that there was exactly one start. The title and the
    // icon name are those handed over by `init`, though the start itself comes from `enable`,
    // which takes no arguments.
    expect(plugin.started).toEqual([
      {
        id: 19928,
        title: "Praxel Pro",
        body: "Background notification for keeping the app running in the background",
        smallIcon: "notification_icon",
        notificationChannelId: "kelvane_background",
        silent: true,
      },
    ]);
    // The importance "default" in the configuration reaches the plugin's channel as 3, and the
    // notice title doubles as the channel name.
    expect(plugin.channels).toEqual([{ id: "kelvane_background", name: "Praxel Pro", importance: 3 }]);
    await BackgroundService.instance.disable();
    expect(plugin.running).toBe(false);
  });

  it("reports a refused start and never throws", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    const failure = new Error("startForegroundService not allowed");
    onAndroid(new RecordingForegroundServicePlugin([], { failStart: failure }));
    await expect(BackgroundService.instance.init("Praxel Pro")).resolves.toBeUndefined();
    // Only the start is made to fail, so set-up must leave the spy untouched. Otherwise the single
    // call counted below could not be put down to `enable`.
    expect(record).not.toHaveBeenCalled();
    await expect(BackgroundService.instance.enable()).resolves.toBeUndefined();
    expect(record).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the error arrives as the plugin raised it, not wrapped or copied.
    expect(record.mock.calls[0]?.[0]).toBe(failure);
  });

  it("reports a failing set-up, and a start after it finds the permission missing", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    const plugin = new RecordingForegroundServicePlugin();
    vi.spyOn(plugin, "requestPermissions").mockRejectedValue(new Error("no activity"));
    onAndroid(plugin);
    await BackgroundService.instance.init("Praxel Pro");
    await BackgroundService.instance.enable();
    // The set-up failure, then the start that finds the permission missing.
    await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(2));
    expect(plugin.running).toBe(false);
  });

  it("disable passes its failure to the caller", async () => {
    const plugin = new RecordingForegroundServicePlugin();
    vi.spyOn(plugin, "stopForegroundService").mockRejectedValue(new Error("gone"));
    onAndroid(plugin);
    // Unlike `enable`, `disable` returns the adapter's promise without catching. The stop reaches
    // the plugin even though neither `init` nor `enable` ran before.
    await expect(BackgroundService.instance.disable()).rejects.toThrow("gone");
  });

  // In the second row `maybeGet` yields undefined and the service falls back to its own no-op
  // adapter, so both rows must behave alike.
  it.each([
    ["iOS and the web", () => locator.registerSingleton(IForegroundService, new NoopForegroundService())],
    ["no adapter registered", () => undefined],
  ])("does nothing and reports nothing on %s", async (_name, setUp) => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    setUp();
    await BackgroundService.instance.init("Praxel Pro");
    await BackgroundService.instance.enable();
    await BackgroundService.instance.disable();
    await new Promise((resolve) => setImmediate(resolve));
    expect(record).not.toHaveBeenCalled();
  });
});
