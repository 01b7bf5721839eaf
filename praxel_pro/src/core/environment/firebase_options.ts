import type { FirebaseOptions } from "firebase/app";

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedPlatformError";
  }
}

const env = import.meta.env;
const shared = {
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? "",
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? "",
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? "",
};

/** The cloud options of each platform, all of them build settings. */
export const DefaultFirebaseOptions = {
  android: { ...shared, apiKey: env.VITE_FIREBASE_ANDROID_API_KEY ?? "", appId: env.VITE_FIREBASE_ANDROID_APP_ID ?? "" },
  ios: {
    ...shared,
    apiKey: env.VITE_FIREBASE_IOS_API_KEY ?? "",
    appId: env.VITE_FIREBASE_IOS_APP_ID ?? "",
    iosClientId: env.VITE_FIREBASE_IOS_CLIENT_ID ?? "",
    iosBundleId: env.VITE_FIREBASE_IOS_BUNDLE_ID ?? "",
  },
  web: {
    ...shared,
    apiKey: env.VITE_FIREBASE_WEB_API_KEY ?? "",
    appId: env.VITE_FIREBASE_WEB_APP_ID ?? "",
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? "",
  },

  /** The options of `platform` ("android", "ios", "web"), or the unsupported-platform error. */
  forPlatform(platform: string): FirebaseOptions {
    switch (platform) {
      case "android":
        return DefaultFirebaseOptions.android;
      case "ios": {
        // The JS SDK has no use for the native client and bundle ids.
        const { iosClientId: _c, iosBundleId: _b, ...options } = DefaultFirebaseOptions.ios;
        return options;
      }
      case "web":
        return DefaultFirebaseOptions.web;
      case "macos":
      case "windows":
      case "linux":
        throw new UnsupportedPlatformError(`DefaultFirebaseOptions have not been configured for ${platform}.`);
      default:
        throw new UnsupportedPlatformError("DefaultFirebaseOptions are not supported for this platform.");
    }
  },
};
