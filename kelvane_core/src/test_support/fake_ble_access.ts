/*
 * Stands in for the BLE layer in tests: each method logs its name in one shared array before
 * answering, so a test can check call order.
 */
import { Subject, type Observable } from "rxjs";
import type { IBleAccess, KelvaneDeviceHandle } from "../kelvane/ble_access";

/** A BLE service in memory for facade tests: records calls, scan results pushed by the test. */
export class FakeBleAccess implements IBleAccess {
  /**
   * A plain Subject replays nothing: a handle pushed before anyone subscribes is lost.
   */
  readonly scanResults = new Subject<KelvaneDeviceHandle>();
  readonly calls: string[] = [];

  /**
   * Called on each connectedDevices, so later changes show.
   */
  constructor(private readonly connected: () => KelvaneDeviceHandle[] = () => []) {}

  scanDevices(): Observable<KelvaneDeviceHandle> {
    this.calls.push("scanDevices");
    return this.scanResults.asObservable();
  }

  stopScan(): Promise<void> {
    this.calls.push("stopScan");
    return Promise.resolve();
  }

  connectedDevices(): Promise<KelvaneDeviceHandle[]> {
    this.calls.push("connectedDevices");
    return Promise.resolve(this.connected());
  }

  dispose(): Promise<void> {
    this.calls.push("dispose");
    return Promise.resolve();
  }
}
