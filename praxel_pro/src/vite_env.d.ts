/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts only VITE_-prefixed settings on import.meta.env for client code, each as text fixed
   * at build time. All are optional here, so the type makes a reader deal with undefined before
   * using one.
   */
  readonly VITE_FIREBASE_WEB_API_KEY?: string;
  readonly VITE_FIREBASE_WEB_APP_ID?: string;
  readonly VITE_FIREBASE_ANDROID_API_KEY?: string;
  readonly VITE_FIREBASE_ANDROID_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_API_KEY?: string;
  readonly VITE_FIREBASE_IOS_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_CLIENT_ID?: string;
  readonly VITE_FIREBASE_IOS_BUNDLE_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MQTT_HOST?: string;
  /**
   * Text like the rest, so it has to be converted before it can serve as a number.
   */
  readonly VITE_MQTT_PORT?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_GET_A_DEVICE_URL?: string;
  /** "1": the debug log lines (one per stimulator reply) are written. */
  readonly VITE_DEBUG_LOG?: string;
}
