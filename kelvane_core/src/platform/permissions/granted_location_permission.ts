import type { ILocationPermission } from "./location_permission";
import { PermissionStatus } from "./permission_status";

/** Platforms where Bluetooth needs no location permission: granted at once, without asking. */
export class GrantedLocationPermission implements ILocationPermission {
  request(): Promise<PermissionStatus> {
    return Promise.resolve(PermissionStatus.granted);
  }
}
