import { permissionStatusOf, PermissionStatus } from "./permission_status";
import { RuntimePermission, type IRuntimePermissions, type SystemSettingsPage } from "./runtime_permissions";
import { runtimePermissionsPlugin, type RuntimePermissionsPluginApi } from "./runtime_permissions_plugin";

/** The plugin's alias of each permission iOS has. */
const ALIAS: Partial<Record<RuntimePermission, string>> = {
  [RuntimePermission.photos]: "photos",
  [RuntimePermission.bluetooth]: "bluetooth",
  [RuntimePermission.camera]: "camera",
  [RuntimePermission.microphone]: "microphone",
};

/**
 * iOS, through the app's own plugin. iOS has no storage permission (the
 * app's own files need none) and no battery optimisation to leave.
 */
export class CapacitorIosRuntimePermissions implements IRuntimePermissions {
  readonly platform = "ios" as const;

  constructor(private readonly plugin: RuntimePermissionsPluginApi = runtimePermissionsPlugin()) {}

  needs(permission: RuntimePermission): boolean {
    return ALIAS[permission] !== undefined;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    const alias = ALIAS[permission];
    if (alias === undefined) return PermissionStatus.granted;
    return permissionStatusOf((await this.plugin.checkPermissions())[alias] ?? "prompt");
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    const alias = ALIAS[permission];
    if (alias === undefined) return PermissionStatus.granted;
    return permissionStatusOf((await this.plugin.requestPermissions({ permissions: [alias] }))[alias] ?? "prompt");
  }

  /** iOS opens the app's own page of the Settings app, where its Bluetooth switch is. */
  openSettings(page: SystemSettingsPage): Promise<void> {
    return this.plugin.openSettings({ page });
  }
}
