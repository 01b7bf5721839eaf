import { token } from "#core/core/registry/service_registry";
import type { IKelvaneDevice } from "#core/core/services/device_link/kelvane_device";

/** What the sessions holder reads of the devices holder, looked up at the moment of use. */
export interface DevicesView {
  disconnect(device: IKelvaneDevice): Promise<void>;
  deviceName(device: IKelvaneDevice | undefined): string;
}

export const DevicesCubitView = token<DevicesView>("DevicesCubit");
