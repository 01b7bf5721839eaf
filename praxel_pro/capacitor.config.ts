// Read by the Capacitor CLI (`npm run cap -w praxel_pro -- sync`). Kept free of
// imports so that it type-checks without the CLI installed: the CLI needs Node 22
// and is fetched for the run only (see README).

/**
 * The native plugins the app ships. They are dependencies of the core and the
 * design system rather than of the app itself, so the CLI would not find them
 * on its own; a test checks that this list matches the workspaces' plugins.
 */
export const NATIVE_PLUGINS = [
  "@capacitor-community/bluetooth-le",
  "@capacitor-firebase/crashlytics",
  "@capacitor/app",
  "@capacitor/browser",
  "@capacitor/camera",
  "@capacitor/clipboard",
  "@capacitor/geolocation",
  "@capacitor/haptics",
  "@capacitor/keyboard",
  "@capacitor/local-notifications",
  "@capacitor/preferences",
  "@capawesome-team/capacitor-android-foreground-service",
] as const;

const config = {
  appId: "com.praxel.pro",
  appName: "Praxel Pro",
  webDir: "dist",
  includePlugins: [...NATIVE_PLUGINS],
  ios: {
    // The page frame pads itself with the safe-area insets.
    contentInset: "never",
  },
  plugins: {
    LocalNotifications: {
      // res/drawable/notification_icon, shared with the foreground service's notice.
      smallIcon: "notification_icon",
      // iOS: alerts, sounds and badges while the app is in front too.
      presentationOptions: ["badge", "sound", "banner", "list"],
    },
  },
};

export default config;
