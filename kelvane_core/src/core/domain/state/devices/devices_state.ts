import { derived } from "#core/core/helpers/derived";
import { valueEquals } from "#core/core/helpers/equality";
import type { DeviceModel } from "../../models/device_model";
import type { IKelvaneDevice } from "#core/core/services/device_link/kelvane_device";

/** Progress of the last connect or attach. */
export enum ConnectDeviceStatus {
  idle = "idle",
  connecting = "connecting",
  success = "success",
  error = "error",
}

export interface DevicesStateChanges {
  readonly deviceDetails?: readonly DeviceModel[] | undefined;
  readonly availableToConnectDevices?: readonly IKelvaneDevice[] | undefined;
  readonly connectedDevices?: readonly IKelvaneDevice[] | undefined;
  readonly connectDeviceStatus?: ConnectDeviceStatus | undefined;
  readonly polarWatchesConnected?: readonly string[] | undefined;
}

/** Stimulators found, stimulators linked now, the backend's device records and the linked heart-rate watches. */
export class DevicesState {
  /** The backend's device records. */
  readonly deviceDetails: readonly DeviceModel[];
  /** Stimulators found by scans, in the order found; never emptied. */
  readonly availableToConnectDevices: readonly IKelvaneDevice[];
  /** Every link the adapter reports now, stimulator or not. */
  readonly connectedDevices: readonly IKelvaneDevice[];
  readonly connectDeviceStatus: ConnectDeviceStatus;
  /** Ids of the heart-rate watches linked now. */
  readonly polarWatchesConnected: readonly string[];

  constructor(fields: DevicesStateChanges = {}) {
    this.deviceDetails = fields.deviceDetails ?? [];
    this.availableToConnectDevices = fields.availableToConnectDevices ?? [];
    this.connectedDevices = fields.connectedDevices ?? [];
    this.connectDeviceStatus = fields.connectDeviceStatus ?? ConnectDeviceStatus.idle;
    this.polarWatchesConnected = fields.polarWatchesConnected ?? [];
  }

  copyWith(changes: DevicesStateChanges): DevicesState {
    return new DevicesState({
      deviceDetails: changes.deviceDetails ?? this.deviceDetails,
      availableToConnectDevices: changes.availableToConnectDevices ?? this.availableToConnectDevices,
      connectedDevices: changes.connectedDevices ?? this.connectedDevices,
      connectDeviceStatus: changes.connectDeviceStatus ?? this.connectDeviceStatus,
      polarWatchesConnected: changes.polarWatchesConnected ?? this.polarWatchesConnected,
    });
  }

  /** Found stimulators that are not linked now, in the order found. */
  get availableDevices(): readonly IKelvaneDevice[] {
    return derived(this, "availableDevices", () => {
      return this.availableToConnectDevices.filter((d) => !this.connectedDevices.some((c) => c.id === d.id));
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DevicesState &&
      valueEquals(this.deviceDetails, other.deviceDetails) &&
      sameIds(this.availableToConnectDevices, other.availableToConnectDevices) &&
      sameIds(this.connectedDevices, other.connectedDevices) &&
      this.connectDeviceStatus === other.connectDeviceStatus &&
      valueEquals(this.polarWatchesConnected, other.polarWatchesConnected)
    );
  }
}

/** Devices compare by id, in order. */
function sameIds(a: readonly IKelvaneDevice[], b: readonly IKelvaneDevice[]): boolean {
  return a.length === b.length && a.every((device, i) => device.id === b[i]?.id);
}
