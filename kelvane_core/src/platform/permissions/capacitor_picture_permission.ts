import type { IPicturePermission } from "./picture_permission";
import { permissionStatusOf, type PermissionStatus } from "./permission_status";

/** The subset of the Camera plugin that this adapter calls. */
export interface PicturePermissionPlugin {
  checkPermissions(): Promise<{ photos: string }>;
  requestPermissions(options: { permissions: "photos"[] }): Promise<{ photos: string }>;
}

/** The Camera plugin, loaded at the first permission check: nothing at start asks for it. */
async function cameraPlugin(): Promise<PicturePermissionPlugin> {
  return (await import("@capacitor/camera")).Camera;
}

/** Phones: the photo-library (iOS) or media-storage (Android) permission. */
export class CapacitorPicturePermission implements IPicturePermission {
  private readonly plugin: () => Promise<PicturePermissionPlugin>;

  constructor(plugin?: PicturePermissionPlugin) {
    this.plugin = plugin ? async () => plugin : cameraPlugin;
  }

  async check(): Promise<PermissionStatus> {
    return permissionStatusOf((await (await this.plugin()).checkPermissions()).photos);
  }

  async request(): Promise<PermissionStatus> {
    return permissionStatusOf((await (await this.plugin()).requestPermissions({ permissions: ["photos"] })).photos);
  }
}
