/*
 * Runs the facade's start-up and later calls against fakes from the service registry, and checks
 * which steps ran, in what order, and what the facade holds afterwards. The Android fakes and the
 * replaced ErrorService.init append to one shared log, so the order can be compared as a list.
 * Before a case the log is renewed and the process-wide facade dropped; after it the registry is
 * reset and an opened Firebase app closed. The services have to be registered before initialize
 * runs, because it looks them up at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../core/registry/service_registry";
import { ErrorService } from "../core/services/error/error_service";
import { BackgroundService, BACKGROUND_NOTICE_TEXT } from "../core/services/background/background_service";
import { IAppInfo } from "../platform/app_info/app_info";
import { BuildAppInfo } from "../platform/app_info/build_app_info";
import { CapacitorAppInfo } from "../platform/app_info/capacitor_app_info";
import { ICloudAppRegistry } from "../platform/cloud_app/cloud_app_registry";
import { FirebaseCloudAppRegistry } from "../platform/cloud_app/firebase_cloud_app_registry";
import { CapawesomeForegroundService } from "../platform/foreground_service/capawesome_foreground_service";
import { IForegroundService } from "../platform/foreground_service/foreground_service";
import { NoopForegroundService } from "../platform/foreground_service/noop_foreground_service";
import { CapacitorLocationPermission } from "../platform/permissions/capacitor_location_permission";
import { GrantedLocationPermission } from "../platform/permissions/granted_location_permission";
import { ILocationPermission } from "../platform/permissions/location_permission";
import { PermissionStatus } from "../platform/permissions/permission_status";
import { FakeBleAccess } from "../../test_support/fake_ble_access";
import { RecordingForegroundServicePlugin } from "../../test_support/recording_foreground_service_plugin";
import { AppFlavor } from "./app_flavor";
import { AppFlavorModel } from "./app_flavor_model";
import { BleAccessFactory } from "../core/services/device_link/ble_access";
import { Config } from "./config";
import { Environment } from "./environment";
import { Kelvane } from "./kelvane";
import { KelvaneError } from "./kelvane_error";
import { MQTTConfig } from "./mqtt_config";
import type { KelvaneDevice } from "../core/services/device_link/kelvane_device";
import { closeTestFirebaseApp, openTestFirebaseApp, type TestFirebaseApp } from "../../test_support/firebase_test_app";

/** The facade only passes devices through: any object can stand for one. */
const device = (id: string) => ({ id }) as unknown as KelvaneDevice;

/**
 * The keys left out take their defaults: logging is false and authEndpoint is an empty text.
 */
const config = new Config(
  MQTTConfig.fromJson('{"enable":true,"projectId":"demo-kelvane","region":"europe-west1","registryId":"devices"}'),
  new AppFlavorModel(Environment.prod, AppFlavor.praxel_pro),
);

/**
 * The foreground plugin fake is handed this array itself, so the new array has to be assigned
 * before registerAndroid runs; otherwise that fake's entries would land in the old one.
 */
let log: string[];
let app: TestFirebaseApp | undefined;
let bleServices: FakeBleAccess[];
let foregroundPlugin: RecordingForegroundServicePlugin;
/**
 * Assigned when the location request is made, so it cannot be called before initialize has reached
 * that step.
 */
let answerLocation: (state: string) => void;

/** An Android phone: the Capacitor adapters over recording fakes of their plugins. */
function registerAndroid(options: { appInfoFails?: Error } = {}): void {
  locator.registerSingleton(ICloudAppRegistry, new FirebaseCloudAppRegistry());
  // The registered value is the factory function itself. Calling it once per initialize adds one
  // entry to bleServices, so the index tells the start-ups apart.
  locator.registerSingleton(BleAccessFactory, () => {
    log.push("ble.create");
    const ble = new FakeBleAccess(() => [device("AA")]);
    bleServices.push(ble);
    return ble;
  });
  locator.registerSingleton(
    IAppInfo,
    new CapacitorAppInfo({
      getInfo: () => {
        log.push("app.getInfo");
        return options.appInfoFails
          ? Promise.reject(options.appInfoFails)
          : Promise.resolve({ name: "Praxel Pro", version: "2.3.1" });
      },
    }),
  );
  locator.registerSingleton(
    ILocationPermission,
    new CapacitorLocationPermission({
      requestPermissions: (request) => {
        log.push(`geolocation.requestPermissions ${request.permissions.join()}`);
        // The user has not answered yet.
        return new Promise((resolve) => (answerLocation = (state) => resolve({ location: state })));
      },
    }),
  );
  foregroundPlugin = new RecordingForegroundServicePlugin(log);
  locator.registerSingleton(IForegroundService, new CapawesomeForegroundService(foregroundPlugin));
}

beforeEach(() => {
  log = [];
  bleServices = [];
  // The facade is a static that outlives a test; if kept, it would show the previous case's config
  // and BLE access to the next one.
  Kelvane.resetInstance();
  vi.spyOn(ErrorService, "init").mockImplementation(() => {
    log.push("ErrorService.init");
    return Promise.resolve();
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  locator.reset();
  // The variable is cleared afterwards so that a later case that opens no app does not close this
  // one a second time.
  if (app) await closeTestFirebaseApp(app);
  app = undefined;
});

describe("Kelvane.initialize", () => {
  it("fails with 'Firebase not initialized.' when no cloud app exists, and does nothing else", async () => {
    registerAndroid();
    // Turning the rejection into a value lets several properties of the same error be checked. If
    // initialize succeeded, the value would be undefined and the type check below would fail.
    const failure = await Kelvane.initialize(config).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KelvaneError);
    expect((failure as KelvaneError).message).toBe("Firebase not initialized.");
    // The s flag lets the dot match line breaks, which a stack trace contains.
    expect(String(failure)).toMatch(/^KelvaneError\{message: Firebase not initialized\., stackTrace: .+\}$/s);
    expect(log).toEqual([]);
    expect(Kelvane.instance.config).toBeUndefined();
    // The missing BLE access is thrown at the call and not delivered through the stream, hence the
    // wrapping function.
    expect(() => Kelvane.instance.scanDevices()).toThrow(KelvaneError);
  });

  it("runs the start-up in order and does not wait for the location answer", async () => {
    app = openTestFirebaseApp({ projectId: "demo-kelvane", apiKey: "demo-key", appId: "1:1:web:1" });
    registerAndroid();
    // This await finishes although the location promise is still pending; if initialize waited for
    // the answer, the test would hang here.
    await Kelvane.initialize(config);

    // The foreground service waits for the first running session.
    expect(log).toEqual([
      "ErrorService.init",
      "ble.create",
      "app.getInfo",
      "geolocation.requestPermissions location",
      "foregroundService.createNotificationChannel",
      "foregroundService.requestPermissions",
    ]);
    // Start-up has created the channel and asked for the notification permission, but the service
    // starts running with enable.
    expect(foregroundPlugin.running).toBe(false);
    await BackgroundService.instance.enable();
    const facade = Kelvane.instance;
    expect(facade.config).toBe(config);
    expect(facade.title).toBe("Praxel Pro");
    expect(facade.appName).toBe("Praxel Pro");
    expect(facade.appVersion).toBe("2.3.1");
    expect(foregroundPlugin.started).toEqual([
      expect.objectContaining({ title: "Praxel Pro", body: BACKGROUND_NOTICE_TEXT, smallIcon: "notification_icon" }),
    ]);
    answerLocation("granted");
  });

  it("a failure to read the package information ends the start-up before background execution", async () => {
    app = openTestFirebaseApp({ projectId: "demo-kelvane", apiKey: "demo-key", appId: "1:1:web:1" });
    const failure = new Error("package manager unavailable");
    registerAndroid({ appInfoFails: failure });
    // Comparing by identity shows that the plugin's own error reaches the caller unwrapped. The
    // title stays undefined because the facade's fields are filled after getInfo succeeds, while
    // the BLE access has been created by then.
    await expect(Kelvane.initialize(config)).rejects.toBe(failure);
    expect(log).toEqual(["ErrorService.init", "ble.create", "app.getInfo"]);
    expect(Kelvane.instance.title).toBeUndefined();
  });

  it("on iOS and the web: granted without asking, no background work, nothing reported", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    locator.registerSingleton(ICloudAppRegistry, { hasInitializedApp: () => true });
    locator.registerSingleton(BleAccessFactory, () => new FakeBleAccess());
    locator.registerSingleton(IAppInfo, new BuildAppInfo({ name: "Praxel Pro", version: "2.4.0+77" }));
    locator.registerSingleton(ILocationPermission, new GrantedLocationPermission());
    locator.registerSingleton(IForegroundService, new NoopForegroundService());
    await Kelvane.initialize(config);
    expect(Kelvane.instance.appVersion).toBe("2.4.0");
    await expect(Kelvane.instance.requestPermission()).resolves.toBe(PermissionStatus.granted);
    // Gives promise callbacks that are already queued a turn, so a failure reported from one of
    // them would be counted by the next check.
    await Promise.resolve();
    expect(record).not.toHaveBeenCalled();
  });

  it("a declined notification permission is reported once and start-up still completes", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    locator.registerSingleton(ICloudAppRegistry, { hasInitializedApp: () => true });
    locator.registerSingleton(BleAccessFactory, () => new FakeBleAccess());
    locator.registerSingleton(IAppInfo, new BuildAppInfo({ name: "Praxel Pro", version: "2.4.0" }));
    locator.registerSingleton(ILocationPermission, new GrantedLocationPermission());
    // The plugin gets its own array, so its calls stay out of the shared log.
    const plugin = new RecordingForegroundServicePlugin([], { permission: "denied" });
    locator.registerSingleton(IForegroundService, new CapawesomeForegroundService(plugin));
    await Kelvane.initialize(config);
    // The refusal does not surface during initialize; it is recorded once, when enable tries to
    // start the service.
    expect(record).not.toHaveBeenCalled();
    await BackgroundService.instance.enable();
    expect(record).toHaveBeenCalledTimes(1);
    expect(plugin.running).toBe(false);
  });
});

describe("Kelvane after start-up", () => {
  // Runs after the outer setup, so the log and the facade are already fresh. The location answer
  // has to come last, since answerLocation is set during initialize.
  beforeEach(async () => {
    app = openTestFirebaseApp({ projectId: "demo-kelvane", apiKey: "demo-key", appId: "1:1:web:1" });
    registerAndroid();
    await Kelvane.initialize(config);
    answerLocation("granted");
  });

  it("passes scanning and the connected devices on to the BLE access", async () => {
    const ble = bleServices[0]!;
    const seen: KelvaneDevice[] = [];
    const subscription = Kelvane.instance.scanDevices().subscribe((device) => seen.push(device));
    ble.scanResults.next(device("BB"));
    await Kelvane.instance.stopScan();
    subscription.unsubscribe();
    // The two "BB" devices are separate objects, so this compares their content and not their
    // identity.
    expect(seen).toEqual([device("BB")]);
    await expect(Kelvane.instance.connectedDevices()).resolves.toEqual([device("AA")]);
    expect(ble.calls).toEqual(["scanDevices", "stopScan", "connectedDevices"]);
  });

  it("dispose starts the BLE shutdown and stops background execution, and the facade stays usable", async () => {
    await BackgroundService.instance.enable();
    expect(foregroundPlugin.running).toBe(true);
    Kelvane.instance.dispose();
    // dispose returns without waiting for background execution to end, so the stop has to be
    // polled for. The BLE shutdown, by contrast, is called directly inside dispose.
    await vi.waitFor(() => expect(foregroundPlugin.running).toBe(false));
    expect(bleServices[0]!.calls).toEqual(["dispose"]);
    // dispose does not clear the facade's BLE access, so this call reaches the same fake instead
    // of throwing.
    Kelvane.instance.scanDevices();
    expect(bleServices[0]!.calls).toEqual(["dispose", "scanDevices"]);
  });

  it("a second initialize replaces the BLE access and asks for the permission again", async () => {
    // The setup has already run initialize once. This run calls the factory again and overwrites
    // the facade's BLE access, so later calls go to the second fake.
    await Kelvane.initialize(config);
    expect(bleServices).toHaveLength(2);
    await Kelvane.instance.connectedDevices();
    expect(bleServices[1]!.calls).toEqual(["connectedDevices"]);
    // One request comes from the setup and one from this test.
    expect(log.filter((line) => line.startsWith("geolocation"))).toHaveLength(2);
  });
});

describe("AppFlavorModel", () => {
  it("this build is the Praxel Pro edition on the production backend", () => {
    expect(AppFlavorModel.thisBuild).toMatchObject({ environment: Environment.prod, flavor: AppFlavor.praxel_pro });
  });
});
