import { token } from "../../core/registry/service_registry";
import type { PermissionStatus } from "./permission_status";

/** Reading the phone's pictures: the photo library on iOS, storage on Android. */
export interface IPicturePermission {
  check(): Promise<PermissionStatus>;
  /** Shows the platform's dialog when the permission is not decided yet. */
  request(): Promise<PermissionStatus>;
}

export const IPicturePermission = token<IPicturePermission>("IPicturePermission");
