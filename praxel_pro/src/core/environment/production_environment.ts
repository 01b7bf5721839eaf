/*
 * Builds the AppEnvironment that runs on real services: Firebase, Sentry, Capacitor plugins and
 * browser adapters. The platform is read once per call and then decides which adapter fills each
 * slot, with no-op or browser versions where a native one does not apply. The members share what
 * that call created: initializeCloud starts the same error tracker that errorSinks hands out. The
 * adapters are built only when coreAdapters is called, and it waits for the preferences to open
 * before it makes the others.
 */
import { Capacitor } from "@capacitor/core";
import { createBleService } from "kelvane_core";
import { ErrorService } from "kelvane_core";
import { RemoteConfigService } from "kelvane_core";
import { CapacitorAppInfo } from "kelvane_core/adapters";
import { CapacitorBleCentral } from "kelvane_core/adapters";
import { FirebaseCloudAppRegistry } from "kelvane_core/adapters";
import { CrashlyticsCrashReporter } from "kelvane_core/adapters";
import { SentryErrorTracker } from "kelvane_core/adapters";
import { FirebaseFileStorage } from "kelvane_core/adapters";
import { CapawesomeForegroundService } from "kelvane_core/adapters";
import { NoopForegroundService } from "kelvane_core";
import { BleHeartRateWatchClient } from "kelvane_core";
import { FirebaseIdentityProvider } from "kelvane_core/adapters";
import { FileInputImagePicker } from "kelvane_core/adapters";
import { createWebWorkerIntervalTimers } from "kelvane_core/adapters";
import { WebWorkerTimeouts } from "kelvane_core/adapters";
import { CapacitorLocalNotifications } from "kelvane_core/adapters";
import { WebNotifications } from "kelvane_core/adapters";
import { IndexedDbLogSink } from "kelvane_core/adapters";
import { CapacitorLocationPermission } from "kelvane_core/adapters";
import { CapacitorPicturePermission } from "kelvane_core/adapters";
import { GrantedLocationPermission } from "kelvane_core";
import { BrowserRuntimePermissions } from "kelvane_core/adapters";
import { CapacitorAndroidRuntimePermissions } from "kelvane_core/adapters";
import { CapacitorIosRuntimePermissions } from "kelvane_core/adapters";
import { CapacitorPreferencesBackend } from "kelvane_core/adapters";
import { PreferencesStore } from "kelvane_core";
import { IndexedDbQueueFactory } from "kelvane_core/adapters";
import { FirebaseRemoteConfig } from "kelvane_core/adapters";
import { CapacitorWebViewBackground } from "kelvane_core/adapters";
import { NoopWebViewBackground } from "kelvane_core";
import { afterNextFrame } from "../platform/after_next_frame";
import { LazyCameraFacility } from "../platform/lazy_camera_facility";
import { LazyMqttTransport } from "../platform/lazy_mqtt_transport";
import type { AppEnvironment } from "./app_environment";
import { DefaultFirebaseOptions } from "./firebase_options";

/**
 * Handed to the worker's interval timers as their period: 10 ms makes 100 ticks a second.
 */
const SESSION_TICK_MS = 10;
const env = import.meta.env;

/** The production configuration: Firebase, the Capacitor plugins, mqtt.js over WSS. */
export function productionEnvironment(): AppEnvironment {
  // The platform string and the native flag answer different questions: Android and iOS are both
  // native, so choices that concern Android alone test the string, and choices that split the
  // installed apps from the browser test the flag.
  const platform = Capacitor.getPlatform();
  const native = Capacitor.isNativePlatform();
  // Created outside the returned object because two members need the same instance. A tracker made
  // inside errorSinks would not be the one that initializeCloud has started. A sample rate of 1.0
  // keeps every trace.
  const tracker = new SentryErrorTracker({ dsn: env.VITE_SENTRY_DSN, tracesSampleRate: 1.0, scrub: (text) => ErrorService.redact(text) });
  return {
    name: "production",
    async initializeCloud() {
      const options = DefaultFirebaseOptions.forPlatform(platform);
      // The Promise.resolve().then wrapper turns a synchronous throw from initializeDefaultApp
      // into a rejection. Called directly, such a throw would leave the array half built and
      // tracker.init() would never start. Both run side by side, and a failure of either rejects
      // the whole call without stopping the other.
      await Promise.all([Promise.resolve().then(() => FirebaseCloudAppRegistry.initializeDefaultApp(options)), tracker.init()]);
    },
    // Each call makes a new log sink but passes on the one tracker. In the browser the
    // crashReporter key is absent altogether, not present with an undefined value.
    errorSinks: () => ({
      logSink: new IndexedDbLogSink(),
      errorTracker: tracker,
      ...(native ? { crashReporter: new CrashlyticsCrashReporter() } : {}),
    }),
    // Any platform other than the two named here falls through to the browser's permissions. A
    // failure while the Android ones are being created rejects this method's promise.
    async runtimePermissions() {
      if (platform === "android") return CapacitorAndroidRuntimePermissions.create();
      if (platform === "ios") return new CapacitorIosRuntimePermissions();
      return new BrowserRuntimePermissions();
    },
    // If the preferences cannot be opened, this rejects before any other adapter is built. A
    // second call would build a second set, including a new BLE central.
    async coreAdapters() {
      const preferences = await PreferencesStore.open(new CapacitorPreferencesBackend());
      // One central serves both the platform's bleCentral and the heart rate watch client, so the
      // two work through the same object. The chooser is switched on only in the browser.
      const central = new CapacitorBleCentral(undefined, { chooser: !native });
      const apiBaseUrl = env.VITE_API_BASE_URL ?? "";
      return {
        platform: {
          cloudApps: new FirebaseCloudAppRegistry(),
          identity: new FirebaseIdentityProvider({ beforeLoad: afterNextFrame }),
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
          timeouts: new WebWorkerTimeouts(),
          camera: LazyCameraFacility.browser(),
          localNotifications: native ? new CapacitorLocalNotifications() : new WebNotifications(),
          imagePicker: new FileInputImagePicker(),
          ...(native ? { picturePermission: new CapacitorPicturePermission() } : {}),
          webViewBackground: platform === "android" ? new CapacitorWebViewBackground() : new NoopWebViewBackground(),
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
        // Deferred like the remote config's factory above: the default app is looked up when
        // storage is asked for, not while the adapters are being built.
        fileStorage: () => FirebaseFileStorage.ofDefaultApp(),
      };
    },
  };
}

/** This configuration, as the build's `#environment` module. */
export const environment = productionEnvironment;
