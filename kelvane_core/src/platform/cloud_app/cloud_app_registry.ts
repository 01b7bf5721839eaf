import { token } from "../../core/registry/service_registry";

/** Whether the cloud platform's app has been initialised (start-up does that before the device side starts). */
export interface ICloudAppRegistry {
  hasInitializedApp(): boolean;
}

export const ICloudAppRegistry = token<ICloudAppRegistry>("ICloudAppRegistry");
