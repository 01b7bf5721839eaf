import type { Observable } from "rxjs";
import type { KelvaneDevice } from "./kelvane_device";
import { token } from "../../registry/service_registry";

/** What the facade uses of the BLE service (scan, connected devices, shutdown). */
export interface IBleAccess<TDevice = KelvaneDevice> {
  scanDevices(): Observable<TDevice>;
  stopScan(): Promise<void>;
  /** New device objects at every call. */
  connectedDevices(): Promise<TDevice[]>;
  /** Disconnects every device the central reports as connected. */
  dispose(): Promise<void>;
}

/** Makes the BLE service on the process's BLE central; `Kelvane.initialize` calls it. */
export type BleAccessFactory = () => IBleAccess;

export const BleAccessFactory = token<BleAccessFactory>("BleAccessFactory");
