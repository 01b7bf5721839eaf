import { token } from "../../core/registry/service_registry";
import type { PermissionStatus } from "./permission_status";

/** The location permission, which Android ties to Bluetooth scanning. */
export interface ILocationPermission {
  /** Asks the user when the permission is not decided yet, and gives the status that results. */
  request(): Promise<PermissionStatus>;
}

export const ILocationPermission = token<ILocationPermission>("ILocationPermission");
