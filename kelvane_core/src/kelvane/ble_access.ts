import type { Observable } from "rxjs";
import { token } from "../core/registry/service_registry";

/**
 * A stimulator object as the device link makes it. The facade only passes
 * these through, so it needs nothing of their shape.
 */
export type KelvaneDeviceHandle = object;

/** What the facade uses of the BLE service (scan, connected devices, shutdown). */
export interface IBleAccess<TDevice extends KelvaneDeviceHandle = KelvaneDeviceHandle> {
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
