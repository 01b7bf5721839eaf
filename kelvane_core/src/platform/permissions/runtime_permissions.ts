import { token } from "../../core/registry/service_registry";
import type { PermissionStatus } from "./permission_status";

/** The runtime permissions a treatment needs, by kind; each platform needs some of them. */
export enum RuntimePermission {
  ignoreBatteryOptimizations = "ignoreBatteryOptimizations",
  storage = "storage",
  photos = "photos",
  /** iOS has one Bluetooth permission; Android splits it into scan, connect and advertise. */
  bluetooth = "bluetooth",
  bluetoothScan = "bluetoothScan",
  bluetoothConnect = "bluetoothConnect",
  bluetoothAdvertise = "bluetoothAdvertise",
  camera = "camera",
  microphone = "microphone",
}

/** System settings pages the app can send the practitioner to. */
export enum SystemSettingsPage {
  batteryOptimization = "batteryOptimization",
  internalStorage = "internalStorage",
  bluetooth = "bluetooth",
}

export type PermissionPlatform = "android" | "ios" | "web";

/**
 * The platform's runtime permissions. A permission the platform does not
 * have (or does not need, such as legacy storage on recent Android) is not
 * asked: `needs` is false for it, and callers count it as granted.
 */
export interface IRuntimePermissions {
  readonly platform: PermissionPlatform;
  needs(permission: RuntimePermission): boolean;
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Shows the platform's prompt when it still may, and gives the status that results. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Opens a system settings page; resolves once the app has it back (or at once where it cannot tell). */
  openSettings(page: SystemSettingsPage): Promise<void>;
}

export const IRuntimePermissions = token<IRuntimePermissions>("IRuntimePermissions");
