import { Subject, type Observable } from "rxjs";
import type { KelvaneDevice } from "../src/core/services/device_link/kelvane_device";
import type { IBleAccess } from "../src/core/services/device_link/ble_access";

/** A BLE service in memory for facade tests: records calls, scan results pushed by the test. Any object can stand for a device. */
export class FakeBleAccess implements IBleAccess {
  readonly scanResults = new Subject<KelvaneDevice>();
  readonly calls: string[] = [];

  constructor(private readonly connected: () => KelvaneDevice[] = () => []) {}

  scanDevices(): Observable<KelvaneDevice> {
    this.calls.push("scanDevices");
    return this.scanResults.asObservable();
  }

  stopScan(): Promise<void> {
    this.calls.push("stopScan");
    return Promise.resolve();
  }

  connectedDevices(): Promise<KelvaneDevice[]> {
    this.calls.push("connectedDevices");
    return Promise.resolve(this.connected());
  }

  dispose(): Promise<void> {
    this.calls.push("dispose");
    return Promise.resolve();
  }
}
