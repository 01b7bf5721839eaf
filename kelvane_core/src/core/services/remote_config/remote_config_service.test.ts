/*
 * Checks the remote configuration service against a fake handle that records its calls and can
 * fail at a chosen step, and against the static handle for local use. The cases follow the
 * start-up order of initialising, installing defaults and fetching, and show what the getters
 * return or throw after a failure at each stage. The last group tests the parser of the MQTT
 * settings directly, since the service passes its stored text straight to it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeRemoteConfig } from "../../../../test_support/fake_remote_config";
import { ErrorService } from "../error/error_service";
import { MQTTConfig, MQTTConfigFormatError } from "#core/kelvane/mqtt_config";
import { KelvaneError } from "#core/kelvane/kelvane_error";
import { RemoteConfigService, remoteConfigDefaults } from "./remote_config_service";
import { StaticRemoteConfig } from "#core/platform/remote_config/static_remote_config";

/**
 * The expected default texts below spell these values out again, so a change here has to be made
 * there too.
 */
const settings = {
  productionApiBaseUrl: "https://api.example.test",
  projectId: "demo-kelvane",
  storageHost: "https://storage.example.test",
  storageBucket: "demo-kelvane.appspot.com",
};

/**
 * The provider hands back the given handle, but the service does not ask for it before init runs.
 */
function serviceWith(handle: FakeRemoteConfig | StaticRemoteConfig): RemoteConfigService {
  return new RemoteConfigService(() => handle, settings);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("RemoteConfigService", () => {
  it("installs the in-app defaults, in order, with exact texts", () => {
    const defaults = remoteConfigDefaults(settings);
    // toEqual on objects ignores key order, so the order of installation is checked on the key
    // list.
    expect(Object.keys(defaults)).toEqual(["mqtt", "device_names", "watch_names", "storage_url"]);
    // The texts are compared character by character: the MQTT value has no spaces between its
    // members, while the device name list has them after its commas.
    expect(defaults).toEqual({
      mqtt:
        '{"enable":true,"region":"europe-west1","authEndpoint":"https://api.example.test/devices/{DEVICE_ID}/authenticate",' +
        '"projectId":"demo-kelvane","registryId":"devices"}',
      device_names: '["kelv", "stri", "vo"]',
      watch_names: '["polar"]',
      storage_url: "https://storage.example.test/v0/b/demo-kelvane.appspot.com/o/{FOLDER_NAME}/",
    });
  });

  it("initialises, installs the defaults, then fetches and activates", async () => {
    const handle = new FakeRemoteConfig();
    await serviceWith(handle).init();
    expect(handle.calls).toEqual(["ensureInitialized", "setDefaults", "fetchAndActivate"]);
    expect(handle.defaults).toEqual(remoteConfigDefaults(settings));
  });

  // The defaults were installed before the fetch failed, which is why the getters still have
  // values to serve.
  it("serves the defaults when the fetch fails, reporting the failure once", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    const failure = new Error("network unreachable");
    const service = serviceWith(new FakeRemoteConfig({ failAt: "fetchAndActivate", error: failure }));
    await expect(service.init()).resolves.toBeUndefined();
    expect(record).toHaveBeenCalledTimes(1);
    expect(record.mock.calls[0]?.[0]).toBe(failure);
    // The error is reported without a third argument.
    expect(record.mock.calls[0]?.[2]).toBeUndefined();

    const mqtt = service.getMqttConfig();
    // The default text has no logging member; the parser fills in false for it.
    expect(mqtt).toMatchObject({
      enable: true,
      logging: false,
      projectId: "demo-kelvane",
      region: "europe-west1",
      registryId: "devices",
      authEndpoint: "https://api.example.test/devices/{DEVICE_ID}/authenticate",
    });
    expect(service.getDeviceNames()).toEqual(["kelv", "stri", "vo"]);
    expect(service.getStorageUrl()).toBe("https://storage.example.test/v0/b/demo-kelvane.appspot.com/o/{FOLDER_NAME}/");
  });

  it("stops before the defaults when the service cannot initialise: values read empty, the MQTT settings fail", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    const handle = new FakeRemoteConfig({ failAt: "ensureInitialized" });
    const service = serviceWith(handle);
    await service.init();
    // Neither setDefaults nor the fetch may run once initialising has failed.
    expect(handle.calls).toEqual(["ensureInitialized"]);
    expect(record).toHaveBeenCalledTimes(1);
    // The handle was stored before it failed to initialise, so reading it does not raise the error
    // for a missing handle; the MQTT settings fail later, in their parser.
    expect(service.getStorageUrl()).toBe("");
    expect(() => service.getMqttConfig()).toThrow(MQTTConfigFormatError);
  });

  it("reports a provider that cannot hand out a handle and still completes", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    // The provider throws before the service has stored a handle. init still resolves, but a later
    // read finds no handle and throws KelvaneError, unlike the case above.
    const service = new RemoteConfigService(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    }, settings);
    await expect(service.init()).resolves.toBeUndefined();
    expect(record).toHaveBeenCalledTimes(1);
    expect(() => service.getStorageUrl()).toThrow(KelvaneError);
  });

  it("reading before init fails", () => {
    expect(() => serviceWith(new FakeRemoteConfig()).getDeviceNames()).toThrow(KelvaneError);
  });

  it("fetched values win over the defaults, parsed anew at each call", async () => {
    const service = serviceWith(
      new FakeRemoteConfig({
        fetched: {
          mqtt: '{"enable":true,"logging":true,"projectId":"p","region":"r","authEndpoint":"a"}',
          device_names: '["kelv","stri","vo","zap"]',
        },
      }),
    );
    await service.init();
    const mqtt = service.getMqttConfig();
    expect(mqtt.logging).toBe(true);
    // A fetched value replaces the whole default text and is not merged member by member, so the
    // default registry id "devices" does not show through.
    expect(mqtt.registryId).toBe("");
    // Each call builds a new object, so a caller cannot rely on identity between two reads.
    expect(service.getMqttConfig()).not.toBe(mqtt);
    expect(service.getDeviceNames()).toEqual(["kelv", "stri", "vo", "zap"]);
    // Unfetched keys keep their defaults.
    expect(service.getStorageUrl()).toContain("/o/{FOLDER_NAME}/");
  });

  // The first two texts are valid JSON and fail the shape check. The third fails in JSON.parse,
  // whose SyntaxError the service wraps, so callers see a TypeError in all three cases.
  it.each([
    ["not an array", '{"a":1}'],
    ["an array with a number", '["kelv", 3]'],
    ["not JSON", "kelv,stri"],
  ])("device names that are %s fail", async (_name, value) => {
    const service = serviceWith(new FakeRemoteConfig({ fetched: { device_names: value } }));
    // init accepts the bad value without complaint, because texts are parsed when they are read.
    await service.init();
    expect(() => service.getDeviceNames()).toThrow(TypeError);
  });

  it("the local stand-in serves defaults overlaid by its fixed values", async () => {
    // Just the storage address is fixed here, so the device names must still come from the
    // installed defaults.
    const service = serviceWith(new StaticRemoteConfig({ storage_url: "http://127.0.0.1:9/o/{FOLDER_NAME}/" }));
    await service.init();
    expect(service.getStorageUrl()).toBe("http://127.0.0.1:9/o/{FOLDER_NAME}/");
    expect(service.getDeviceNames()).toEqual(["kelv", "stri", "vo"]);
  });
});

describe("MQTTConfig.fromMap", () => {
  it("missing or null values become false and the empty text", () => {
    // An explicit null counts the same as an absent member.
    expect(MQTTConfig.fromMap({ enable: null })).toEqual(MQTTConfig.fromJson("{}"));
    expect(MQTTConfig.fromJson("{}")).toMatchObject({
      enable: false,
      logging: false,
      projectId: "",
      region: "",
      registryId: "",
      authEndpoint: "",
    });
  });

  // Values of the wrong type are refused, not converted: the text "true" is no boolean. The last
  // three rows are not JSON objects at all.
  it.each([
    ["enable as text", '{"enable":"true"}'],
    ["region as number", '{"region":1}'],
    ["requireLogin as text", '{"requireLogin":"no"}'],
    ["an array", "[]"],
    ["null", "null"],
    ["empty text", ""],
  ])("fails on %s", (_name, text) => {
    expect(() => MQTTConfig.fromJson(text)).toThrow(MQTTConfigFormatError);
  });

  it("accepts and drops a boolean requireLogin", () => {
    // A boolean passes, whereas the text "no" in the table above is refused.
    expect(MQTTConfig.fromJson('{"requireLogin":true,"enable":true}')).toMatchObject({ enable: true });
  });
});
