import { Capacitor } from "@capacitor/core";
import { createBleService } from "kelvane_core/core/services/ble/ble_service";
import { ErrorService } from "kelvane_core/core/services/error/error_service";
import { RemoteConfigService } from "kelvane_core/core/services/remote_config/remote_config_service";
import { CapacitorAppInfo } from "kelvane_core/platform/app_info/capacitor_app_info";
import { CapacitorBleCentral } from "kelvane_core/platform/ble/capacitor_ble_central";
import { MediaDevicesCamera } from "kelvane_core/platform/camera/media_devices_camera";
import { FirebaseCloudAppRegistry } from "kelvane_core/platform/cloud_app/firebase_cloud_app_registry";
import { CrashlyticsCrashReporter } from "kelvane_core/platform/crash/crashlytics_crash_reporter";
import { SentryErrorTracker } from "kelvane_core/platform/crash/sentry_error_tracker";
import { FirebaseFileStorage } from "kelvane_core/platform/file_storage/firebase_file_storage";
import { CapawesomeForegroundService } from "kelvane_core/platform/foreground_service/capawesome_foreground_service";
import { NoopForegroundService } from "kelvane_core/platform/foreground_service/noop_foreground_service";
import { BleHeartRateWatchClient } from "kelvane_core/platform/heart_rate/ble_heart_rate_watch_client";
import { FirebaseIdentityProvider } from "kelvane_core/platform/identity/firebase_identity_provider";
import { FileInputImagePicker } from "kelvane_core/platform/image_picker/file_input_image_picker";
import { createWebWorkerIntervalTimers } from "kelvane_core/platform/interval_timer/web_worker_tick_source";
import { CapacitorLocalNotifications } from "kelvane_core/platform/local_notifications/capacitor_local_notifications";
import { WebNotifications } from "kelvane_core/platform/local_notifications/web_notifications";
import { IndexedDbLogSink } from "kelvane_core/platform/log/indexed_db_log_sink";
import { CapacitorLocationPermission } from "kelvane_core/platform/permissions/capacitor_location_permission";
import { CapacitorPicturePermission } from "kelvane_core/platform/permissions/capacitor_picture_permission";
import { GrantedLocationPermission } from "kelvane_core/platform/permissions/granted_location_permission";
import { BrowserRuntimePermissions } from "kelvane_core/platform/permissions/browser_runtime_permissions";
import { CapacitorAndroidRuntimePermissions } from "kelvane_core/platform/permissions/capacitor_android_runtime_permissions";
import { CapacitorIosRuntimePermissions } from "kelvane_core/platform/permissions/capacitor_ios_runtime_permissions";
import { CapacitorPreferencesBackend } from "kelvane_core/platform/preferences/capacitor_preferences_backend";
import { PreferencesStore } from "kelvane_core/platform/preferences/preferences_store";
import { IndexedDbQueueFactory } from "kelvane_core/platform/queue/indexed_db_queue_store";
import { FirebaseRemoteConfig } from "kelvane_core/platform/remote_config/firebase_remote_config";
import { LazyMqttTransport } from "../platform/lazy_mqtt_transport";
import type { AppEnvironment } from "./app_environment";
import { DefaultFirebaseOptions } from "./firebase_options";

const SESSION_TICK_MS = 10;
const env = import.meta.env;

/** The production configuration: Firebase, the Capacitor plugins, mqtt.js over WSS. */
export function productionEnvironment(): AppEnvironment {
  const platform = Capacitor.getPlatform();
  const native = Capacitor.isNativePlatform();
  const tracker = new SentryErrorTracker({ dsn: env.VITE_SENTRY_DSN, tracesSampleRate: 1.0, scrub: (text) => ErrorService.redact(text) });
  return {
    name: "production",
    async initializeCloud() {
      const options = DefaultFirebaseOptions.forPlatform(platform);
      await Promise.all([Promise.resolve().then(() => FirebaseCloudAppRegistry.initializeDefaultApp(options)), tracker.init()]);
    },
    errorSinks: () => ({
      logSink: new IndexedDbLogSink(),
      errorTracker: tracker,
      ...(native ? { crashReporter: new CrashlyticsCrashReporter() } : {}),
    }),
    async runtimePermissions() {
      if (platform === "android") return CapacitorAndroidRuntimePermissions.create();
      if (platform === "ios") return new CapacitorIosRuntimePermissions();
      return new BrowserRuntimePermissions();
    },
    async coreAdapters() {
      const preferences = await PreferencesStore.open(new CapacitorPreferencesBackend());
      const central = new CapacitorBleCentral(undefined, { chooser: !native });
      const apiBaseUrl = env.VITE_API_BASE_URL ?? "";
      return {
        platform: {
          cloudApps: new FirebaseCloudAppRegistry(),
          identity: new FirebaseIdentityProvider(),
          bleCentral: central,
          bleAccess: createBleService,
          appInfo: new CapacitorAppInfo(),
          locationPermission: platform === "android" ? new CapacitorLocationPermission() : new GrantedLocationPermission(),
          foregroundService: platform === "android" ? new CapawesomeForegroundService() : new NoopForegroundService(),
          mqttTransport: LazyMqttTransport.of({
            protocol: "wss",
            host: env.VITE_MQTT_HOST ?? "",
            port: Number(env.VITE_MQTT_PORT ?? 443),
            path: "/mqtt",
          }),
          queueFactory: new IndexedDbQueueFactory(),
          intervalTimers: createWebWorkerIntervalTimers(SESSION_TICK_MS),
          camera: new MediaDevicesCamera(),
          localNotifications: native ? new CapacitorLocalNotifications() : new WebNotifications(),
          imagePicker: new FileInputImagePicker(),
          ...(native ? { picturePermission: new CapacitorPicturePermission() } : {}),
        },
        documentsDirectory: "/documents",
        preferences,
        watchClient: new BleHeartRateWatchClient(central),
        remoteConfig: new RemoteConfigService(() => new FirebaseRemoteConfig(), {
          productionApiBaseUrl: apiBaseUrl,
          projectId: DefaultFirebaseOptions.web.projectId,
          storageHost: "https://firebasestorage.googleapis.com",
          storageBucket: DefaultFirebaseOptions.web.storageBucket,
        }),
        http: { baseUrl: () => apiBaseUrl },
        fileStorage: () => FirebaseFileStorage.ofDefaultApp(),
      };
    },
  };
}

/** This configuration, as the build's `#environment` module. */
export const environment = productionEnvironment;
