import { registerPlugin } from "@capacitor/core";

/** The app's own native plugin (RuntimePermissionsPlugin.java, RuntimePermissionsPlugin.swift). */
export const RUNTIME_PERMISSIONS_PLUGIN_NAME = "RuntimePermissions";

/** Capacitor's permission states, by the plugin's aliases. */
export type PluginPermissionStates = Readonly<Record<string, string>>;

/** The native plugin's methods; both phone adapters call the same ones. */
export interface RuntimePermissionsPluginApi {
  /** The platform's release: Android's API level, iOS's major version. */
  info(): Promise<{ sdkInt: number }>;
  checkPermissions(): Promise<PluginPermissionStates>;
  requestPermissions(options: { permissions: string[] }): Promise<PluginPermissionStates>;
  /** Android: whether the app is exempt from battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }>;
  /** Android: the system prompt that exempts the app; resolves when it closes. */
  requestIgnoreBatteryOptimizations(): Promise<{ value: boolean }>;
  /** Opens a settings page; resolves when the app is in front again. */
  openSettings(options: { page: string }): Promise<void>;
}

export function runtimePermissionsPlugin(): RuntimePermissionsPluginApi {
  return registerPlugin<RuntimePermissionsPluginApi>(RUNTIME_PERMISSIONS_PLUGIN_NAME);
}
