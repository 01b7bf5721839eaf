import { Geolocation } from "@capacitor/geolocation";
import type { ILocationPermission } from "./location_permission";
import { permissionStatusOf, type PermissionStatus } from "./permission_status";

/** The subset of the Geolocation plugin that this adapter calls. */
export interface LocationPermissionPlugin {
  requestPermissions(options: { permissions: ("location" | "coarseLocation")[] }): Promise<{ location: string }>;
}

/** Android: asks through the platform's permission dialog. */
export class CapacitorLocationPermission implements ILocationPermission {
  constructor(private readonly plugin: LocationPermissionPlugin = Geolocation) {}

  async request(): Promise<PermissionStatus> {
    const result = await this.plugin.requestPermissions({ permissions: ["location"] });
    return permissionStatusOf(result.location);
  }
}
