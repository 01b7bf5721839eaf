/*
 * Starts the remote-config service on the real Firebase SDK in Node, where no fetch can succeed,
 * and checks that its getters then answer from the in-app defaults. The test opens a Firebase app,
 * wraps it in the adapter, runs the service's start-up and reads values back. The app sits in a
 * variable shared with the clean-up hook, which closes it after the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RemoteConfigService, remoteConfigDefaults } from "../../core/services/remote_config/remote_config_service";
import { closeTestFirebaseApp, openTestFirebaseApp, type TestFirebaseApp } from "../../../test_support/firebase_test_app";
import { recordedErrors } from "../../../test_support/recorded_errors";
import { FirebaseRemoteConfig } from "./firebase_remote_config";

const settings = {
  productionApiBaseUrl: "https://api.example.test",
  projectId: "demo-praxel",
  storageHost: "https://storage.example.test",
  storageBucket: "demo-praxel.appspot.com",
};

let app: TestFirebaseApp | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  if (app) await closeTestFirebaseApp(app);
  app = undefined;
});

describe("FirebaseRemoteConfig", () => {
  it("serves the in-app defaults through the real SDK when fetching is impossible, and the failure is reported", async () => {
    // Node has no storage for the SDK and no route to the service: the same
    // position as a phone without network at start-up.
    const cloudApp = openTestFirebaseApp(
      { apiKey: "test-key", projectId: settings.projectId, appId: "1:1:web:1" },
      "remote-config-adapter",
    );
    // Stored before start-up runs, so the hook closes the app even when a later step throws.
    app = cloudApp;
    const errors = recordedErrors();
    const service = new RemoteConfigService(() => new FirebaseRemoteConfig(cloudApp), settings);

    await service.init();

    // The failed fetch must not reject init(); it shows up as exactly one recorded error.
    expect(errors).toHaveLength(1);
    const defaults = remoteConfigDefaults(settings);
    expect(service.getStorageUrl()).toBe(defaults.storage_url);
    expect(service.getDeviceNames()).toEqual(["kelv", "stri", "vo"]);
    expect(service.getMqttConfig().projectId).toBe(settings.projectId);
  });
});
