import { permissionStatusOf, PermissionStatus } from "./permission_status";
import { RuntimePermission, type IRuntimePermissions, type SystemSettingsPage } from "./runtime_permissions";
import { runtimePermissionsPlugin, type RuntimePermissionsPluginApi } from "./runtime_permissions_plugin";

/** Android 12: Bluetooth scan and connect become runtime permissions. */
const ANDROID_12 = 31;
/** Android 13: legacy storage is always refused; photos have their own permission. */
const ANDROID_13 = 33;

/** The plugin's alias of each permission asked through the platform's dialog. */
const ALIAS: Partial<Record<RuntimePermission, string>> = {
  [RuntimePermission.storage]: "storage",
  [RuntimePermission.photos]: "photos",
  [RuntimePermission.bluetoothScan]: "bluetoothScan",
  [RuntimePermission.bluetoothConnect]: "bluetoothConnect",
  [RuntimePermission.camera]: "camera",
  [RuntimePermission.microphone]: "microphone",
};

/** Android, through the app's own plugin. */
export class CapacitorAndroidRuntimePermissions implements IRuntimePermissions {
  readonly platform = "android" as const;

  /** `sdkInt` is the device's API level (from the plugin's `info` at start-up). */
  constructor(
    private readonly sdkInt: number,
    private readonly plugin: RuntimePermissionsPluginApi = runtimePermissionsPlugin(),
  ) {}

  static async create(plugin: RuntimePermissionsPluginApi = runtimePermissionsPlugin()): Promise<CapacitorAndroidRuntimePermissions> {
    const { sdkInt } = await plugin.info();
    return new CapacitorAndroidRuntimePermissions(sdkInt, plugin);
  }

  needs(permission: RuntimePermission): boolean {
    switch (permission) {
      case RuntimePermission.ignoreBatteryOptimizations:
      case RuntimePermission.photos:
      case RuntimePermission.camera:
      case RuntimePermission.microphone:
        return true;
      case RuntimePermission.storage:
        return this.sdkInt < ANDROID_13;
      case RuntimePermission.bluetoothScan:
      case RuntimePermission.bluetoothConnect:
        return this.sdkInt >= ANDROID_12;
      // A central never advertises; iOS's single Bluetooth permission is not Android's.
      case RuntimePermission.bluetoothAdvertise:
      case RuntimePermission.bluetooth:
        return false;
    }
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    if (!this.needs(permission)) return PermissionStatus.granted;
    if (permission === RuntimePermission.ignoreBatteryOptimizations) {
      return (await this.plugin.isIgnoringBatteryOptimizations()).value ? PermissionStatus.granted : PermissionStatus.denied;
    }
    const alias = ALIAS[permission]!;
    return permissionStatusOf((await this.plugin.checkPermissions())[alias] ?? "prompt");
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (!this.needs(permission)) return PermissionStatus.granted;
    if (permission === RuntimePermission.ignoreBatteryOptimizations) {
      return (await this.plugin.requestIgnoreBatteryOptimizations()).value ? PermissionStatus.granted : PermissionStatus.denied;
    }
    const alias = ALIAS[permission]!;
    return permissionStatusOf((await this.plugin.requestPermissions({ permissions: [alias] }))[alias] ?? "prompt");
  }

  openSettings(page: SystemSettingsPage): Promise<void> {
    return this.plugin.openSettings({ page });
  }
}
