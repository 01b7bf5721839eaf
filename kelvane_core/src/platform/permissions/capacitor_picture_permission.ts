import { Camera } from "@capacitor/camera";
import type { IPicturePermission } from "./picture_permission";
import { permissionStatusOf, type PermissionStatus } from "./permission_status";

/** The subset of the Camera plugin that this adapter calls. */
export interface PicturePermissionPlugin {
  checkPermissions(): Promise<{ photos: string }>;
  requestPermissions(options: { permissions: "photos"[] }): Promise<{ photos: string }>;
}

/** Phones: the photo-library (iOS) or media-storage (Android) permission. */
export class CapacitorPicturePermission implements IPicturePermission {
  constructor(private readonly plugin: PicturePermissionPlugin = Camera) {}

  async check(): Promise<PermissionStatus> {
    return permissionStatusOf((await this.plugin.checkPermissions()).photos);
  }

  async request(): Promise<PermissionStatus> {
    return permissionStatusOf((await this.plugin.requestPermissions({ permissions: ["photos"] })).photos);
  }
}
