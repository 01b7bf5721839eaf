import { createBleService } from "kelvane_core";
import { RemoteConfigService } from "kelvane_core";
import { AuthCubitToken } from "kelvane_core";
import { locator } from "kelvane_core";
import { BuildAppInfo } from "kelvane_core";
import { FirebaseCloudAppRegistry } from "kelvane_core/adapters";
import { LabFileStorage } from "kelvane_core/adapters";
import { NoopForegroundService } from "kelvane_core";
import { BleHeartRateWatchClient } from "kelvane_core";
import { LazyBleCentral } from "kelvane_core";
import { FirebaseIdentityProvider } from "kelvane_core/adapters";
import { FileInputImagePicker } from "kelvane_core/adapters";
import { createWebWorkerIntervalTimers } from "kelvane_core/adapters";
import { WebWorkerTimeouts } from "kelvane_core/adapters";
import { WebNotifications } from "kelvane_core/adapters";
import { IndexedDbLogSink } from "kelvane_core/adapters";
import { GrantedLocationPermission } from "kelvane_core";
import { BrowserRuntimePermissions } from "kelvane_core/adapters";
import { CapacitorPreferencesBackend } from "kelvane_core/adapters";
import { PreferencesStore } from "kelvane_core";
import { IndexedDbQueueFactory } from "kelvane_core/adapters";
import { StaticRemoteConfig } from "kelvane_core";
import { afterNextFrame } from "../platform/after_next_frame";
import { LazyCameraFacility } from "../platform/lazy_camera_facility";
import { LazyMqttTransport } from "../platform/lazy_mqtt_transport";
import type { AppEnvironment } from "./app_environment";
import { installLabHandle } from "./lab_handle";
import { LabRuntimePermissions } from "./lab_runtime_permissions";
import { DEFAULT_LAB_STIMULATORS, fetchLabSettings, type LabSettings } from "./lab_settings";

const SESSION_TICK_MS = 10;
const LAB_BUCKET = "lab-bucket";

/**
 * The lab configuration: the Auth emulator, the lab backend, the lab broker
 * over WebSocket, the lab file store, and a simulated central with two
 * stimulators (or as many as the settings ask for) and a heart-rate watch
 * running in the page.
 */
export async function labEnvironment(given?: LabSettings): Promise<AppEnvironment> {
  const settings = given ?? (await fetchLabSettings());
  const objectBase = `${settings.backendUrl}/v0/b/${LAB_BUCKET}/o/`;
  return {
    name: "lab",
    async initializeCloud() {
      FirebaseCloudAppRegistry.initializeDefaultApp({ apiKey: "lab-key", projectId: settings.projectId, appId: "1:1:web:1" });
    },
    errorSinks: () => ({ logSink: new IndexedDbLogSink() }),
    async runtimePermissions() {
      return new LabRuntimePermissions(new BrowserRuntimePermissions());
    },
    async coreAdapters() {
      const preferences = await PreferencesStore.open(new CapacitorPreferencesBackend());
      // The simulated radio is made when the central is first used or the
      // handle asks for it (after the app's first frame): the start runs
      // none of its code.
      const radio = installLabHandle(async () => {
        const { simulatedRadio } = await import("../../../../lab/stimulator/simulated_radio");
        return simulatedRadio({ stimulators: settings.stimulators ?? DEFAULT_LAB_STIMULATORS, watches: 1 });
      });
      const central = new LazyBleCentral(async () => (await radio()).central);
      return {
        platform: {
          cloudApps: new FirebaseCloudAppRegistry(),
          identity: new FirebaseIdentityProvider({ emulatorHost: settings.authEmulatorHost, beforeLoad: afterNextFrame }),
          bleCentral: central,
          bleAccess: createBleService,
          appInfo: new BuildAppInfo({ name: "Praxel Pro", version: import.meta.env.VITE_APP_VERSION ?? "1.4.0" }),
          locationPermission: new GrantedLocationPermission(),
          foregroundService: new NoopForegroundService(),
          mqttTransport: labBrokerTransport(settings),
          queueFactory: new IndexedDbQueueFactory(),
          intervalTimers: createWebWorkerIntervalTimers(SESSION_TICK_MS),
          timeouts: new WebWorkerTimeouts(),
          camera: LazyCameraFacility.browser(),
          localNotifications: new WebNotifications(),
          imagePicker: new FileInputImagePicker(),
        },
        // The web has no documents directory; the name only labels the response cache.
        documentsDirectory: "/documents",
        preferences,
        watchClient: new BleHeartRateWatchClient(central),
        remoteConfig: new RemoteConfigService(() => new StaticRemoteConfig(labRemoteValues(settings, objectBase)), {
          productionApiBaseUrl: settings.backendUrl,
          projectId: settings.projectId,
          storageHost: settings.backendUrl,
          storageBucket: LAB_BUCKET,
        }),
        http: { baseUrl: () => settings.backendUrl },
        fileStorage: () => new LabFileStorage({ objectBaseUrl: objectBase, idToken: () => locator.get(AuthCubitToken).getToken() }),
      };
    },
  };
}

function labBrokerTransport(settings: LabSettings): LazyMqttTransport {
  const url = new URL(settings.brokerWsUrl);
  return LazyMqttTransport.of({
    protocol: url.protocol === "wss:" ? "wss" : "ws",
    host: url.hostname,
    port: Number(url.port),
    path: url.pathname,
    reconnectPeriodMs: 1_000,
  });
}

/** The remote values the lab serves: MQTT device tokens from the lab backend, files in the lab bucket. */
function labRemoteValues(settings: LabSettings, objectBase: string): Record<string, string> {
  return {
    mqtt: JSON.stringify({
      enable: true,
      region: "europe-west1",
      authEndpoint: `${settings.backendUrl}/devices/{DEVICE_ID}/authenticate`,
      projectId: settings.projectId,
      registryId: "devices",
    }),
    storage_url: `${objectBase}{FOLDER_NAME}/`,
  };
}

/** This configuration, as the build's `#environment` module. */
export const environment = labEnvironment;
