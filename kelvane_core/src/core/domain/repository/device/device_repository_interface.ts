import { token } from "#core/core/registry/service_registry";
import type { DeviceModel } from "../../models/device_model";

export interface IDeviceRepository {
  /** The backend's stimulators, in the order it lists them. */
  getDevices(): Promise<DeviceModel[]>;
}

export const IDeviceRepository = token<IDeviceRepository>("IDeviceRepository");
