import { PermissionStatus } from "./permission_status";
import { RuntimePermission, type IRuntimePermissions, type SystemSettingsPage } from "./runtime_permissions";

/** The part of `navigator.permissions` this adapter reads. */
export interface PermissionQuery {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

/** Permissions a browser can report without prompting; the prompt itself comes when the device is used. */
const QUERIED: Partial<Record<RuntimePermission, string>> = {
  [RuntimePermission.camera]: "camera",
  [RuntimePermission.microphone]: "microphone",
};

/**
 * A browser: it has none of the phone permissions, so they count as granted,
 * and camera, microphone and Bluetooth prompt when they are used. Only a
 * camera or microphone the practitioner has already blocked for this site
 * counts as refused, since using it would fail.
 */
export class BrowserRuntimePermissions implements IRuntimePermissions {
  readonly platform = "web" as const;

  constructor(private readonly permissions: PermissionQuery | undefined = globalThis.navigator?.permissions as PermissionQuery | undefined) {}

  needs(permission: RuntimePermission): boolean {
    return QUERIED[permission] !== undefined;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    const name = QUERIED[permission];
    if (name === undefined || !this.permissions) return PermissionStatus.granted;
    try {
      const { state } = await this.permissions.query({ name });
      return state === "denied" ? PermissionStatus.permanentlyDenied : PermissionStatus.granted;
    } catch {
      // A browser that cannot be asked about this permission prompts on use.
      return PermissionStatus.granted;
    }
  }

  request(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.status(permission);
  }

  /** A browser has no settings page to open; the caller asks again. */
  openSettings(_page: SystemSettingsPage): Promise<void> {
    return Promise.resolve();
  }
}
