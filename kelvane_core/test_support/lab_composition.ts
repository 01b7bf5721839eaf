import { randomUUID } from "node:crypto";
import type { LabBackend } from "lab/backend";
import type { LabBroker } from "lab/broker";
import type { SimulatedRadio } from "lab/stimulator";
import { AppFlavor } from "../src/kelvane/app_flavor";
import { AppFlavorModel } from "../src/kelvane/app_flavor_model";
import { Config } from "../src/kelvane/config";
import { Environment } from "../src/kelvane/environment";
import { Kelvane } from "../src/kelvane/kelvane";
import { AuthCubitToken } from "../src/core/domain/state/auth/auth_cubit_token";
import { loadPageHolders } from "../src/core/registry/page_holders_loader";
import { registerCore } from "../src/core/registry/register_core";
import { locator } from "../src/core/registry/service_registry";
import { createBleService, loadDeviceLink } from "../src/core/services/device_link/ble_service";
import { RemoteConfigService } from "../src/core/services/remote_config/remote_config_service";
import { BuildAppInfo } from "../src/platform/app_info/build_app_info";
import { FirebaseCloudAppRegistry } from "../src/platform/cloud_app/firebase_cloud_app_registry";
import { LabFileStorage } from "../src/platform/file_storage/lab_file_storage";
import { NoopForegroundService } from "../src/platform/foreground_service/noop_foreground_service";
import { BleHeartRateWatchClient } from "../src/core/services/heart_rate/ble_heart_rate_watch_client";
import { FirebaseIdentityProvider } from "../src/platform/identity/firebase_identity_provider";
import { createWorkerThreadsIntervalTimers } from "../src/platform/interval_timer/worker_threads_tick_source";
import { MqttJsTransport } from "../src/platform/mqtt/mqtt_js_transport";
import { GrantedLocationPermission } from "../src/platform/permissions/granted_location_permission";
import { MemoryPreferencesBackend } from "../src/platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "../src/platform/preferences/preferences_store";
import { FileQueueFactory } from "../src/platform/queue/file_queue_store";
import { StaticRemoteConfig } from "../src/platform/remote_config/static_remote_config";
import { FakeCameraFacility } from "./fake_camera_facility";
import { closeTestFirebaseApp, openTestFirebaseApp, type TestFirebaseApp } from "./firebase_test_app";

/** The lab parts the app is composed on. */
export interface LabParts {
  readonly backend: LabBackend;
  readonly broker: LabBroker;
  readonly radio: SimulatedRadio;
  /** "host:port" of the Auth emulator and its project. */
  readonly authEmulatorHost: string;
  readonly authProjectId: string;
  /** A fresh directory for the offline event queue. */
  readonly queueDirectory: string;
}

export interface LabComposition {
  readonly app: TestFirebaseApp;
  readonly remoteConfig: RemoteConfigService;
  readonly preferences: PreferencesStore;
  readonly intervalTimers: ReturnType<typeof createWorkerThreadsIntervalTimers>;
  /** The lab bucket's object address ("…/o/"). */
  readonly objectBase: string;
  /** Closes the cloud app and the tick worker; the registry is left to the caller's `locator.reset()`. */
  close(): Promise<void>;
}

/** The app's remote configuration as the lab serves it: MQTT at the lab backend and broker, files in the lab bucket. */
function labRemoteValues(backend: LabBackend, objectBase: string): Record<string, string> {
  return {
    mqtt: JSON.stringify({
      enable: true,
      region: "europe-west1",
      authEndpoint: backend.authEndpoint,
      projectId: backend.projectId,
      registryId: "devices",
    }),
    storage_url: `${objectBase}{FOLDER_NAME}/`,
  };
}

/**
 * The app's registrations (the core's one composition root) on lab
 * adapters: the simulated central, the lab broker over TLS, the lab file
 * store, the Auth emulator, preferences in memory.
 */
export async function composeLabApp(parts: LabParts): Promise<LabComposition> {
  const { backend, broker, radio } = parts;
  const objectBase = `${backend.url}/v0/b/lab-bucket/o/`;
  const app = openTestFirebaseApp({ apiKey: "lab-key", projectId: parts.authProjectId, appId: "1:1:web:1" }, `lab-app-${randomUUID()}`);
  const identity = new FirebaseIdentityProvider({ app, emulatorHost: parts.authEmulatorHost });
  const intervalTimers = createWorkerThreadsIntervalTimers(10);

  const preferences = await PreferencesStore.open(new MemoryPreferencesBackend());
  const remoteConfig = new RemoteConfigService(() => new StaticRemoteConfig(labRemoteValues(backend, objectBase)), {
    productionApiBaseUrl: backend.url,
    projectId: backend.projectId,
    storageHost: backend.url,
    storageBucket: "lab-bucket",
  });
  registerCore(locator, {
    platform: {
      cloudApps: new FirebaseCloudAppRegistry(),
      identity,
      bleCentral: radio.central,
      bleAccess: createBleService,
      appInfo: new BuildAppInfo({ name: "Praxel Pro", version: "1.4.0" }),
      locationPermission: new GrantedLocationPermission(),
      foregroundService: new NoopForegroundService(),
      mqttTransport: new MqttJsTransport({ protocol: "mqtts", host: "127.0.0.1", port: broker.tlsPort, ca: broker.ca, reconnectPeriodMs: 200 }),
      queueFactory: new FileQueueFactory(parts.queueDirectory),
      intervalTimers,
      camera: new FakeCameraFacility(),
    },
    documentsDirectory: "/documents",
    preferences,
    watchClient: new BleHeartRateWatchClient(radio.central),
    remoteConfig,
    http: { baseUrl: () => backend.url },
    fileStorage: () => new LabFileStorage({ objectBaseUrl: objectBase, idToken: () => locator.get(AuthCubitToken).getToken() }),
  });

  // The start-up: remote configuration, then the device side's facade.
  await locator.allReady();
  await remoteConfig.init();
  await Kelvane.initialize(new Config(remoteConfig.getMqttConfig(), new AppFlavorModel(Environment.prod, AppFlavor.praxel_pro)));
  // As the app's pages do before their first render.
  await Promise.all([loadPageHolders(), loadDeviceLink()]);

  return {
    app,
    remoteConfig,
    preferences,
    intervalTimers,
    objectBase,
    async close() {
      intervalTimers.dispose();
      await closeTestFirebaseApp(app);
    },
  };
}
