import { defer, EMPTY, from, map, switchMap, type Observable } from "rxjs";
import type { IBleAccess } from "./ble_access";
import {
  BLE_CONNECT_TIMEOUT_MS,
  IBleCentral,
  type BleCharacteristicRecord,
  type BleDeviceRecord,
  type BleLinkState,
  type BleServiceRecord,
} from "#core/platform/ble/ble_central";
import { locator } from "../../registry/service_registry";
import { BLE_SERVICES } from "./ble_fixtures";
import type { KelvaneDevice, KelvaneDeviceOptions } from "./kelvane_device";
import { loadOnce } from "../../helpers/load_once";
import { ErrorService } from "../error/error_service";

// The device object and what only it uses (the command streams, the
// session runner, the broker client and its outbox) are a file of their own
// that the pages load before their first render (`loadDeviceLink`): nothing
// before the splash needs them. Once loaded, every operation runs as it
// would with the class at hand; before that, a scan or a link query first
// waits for the load.
let deviceClass: typeof KelvaneDevice | undefined;

/** Loads the device object's file, once; a failed load is tried again at the next call. */
export const loadDeviceLink: () => Promise<void> = loadOnce(async () => {
  deviceClass = (await import("./kelvane_device")).KelvaneDevice;
});

/**
 * The app's only door to the Bluetooth LE central: each operation is one
 * central call with the settings the stimulator link needs.
 */
export class BLEService implements IBleAccess<KelvaneDevice> {
  /** Counts `stopScan` calls: a scan still waiting for the device file when one comes never starts. */
  private stops = 0;

  constructor(
    private readonly central: IBleCentral,
    private readonly deviceOptions: KelvaneDeviceOptions = {},
  ) {}

  /** Stimulators advertising the service, each once, as new device objects; ends when the scan stops. */
  scanDevices(): Observable<KelvaneDevice> {
    if (deviceClass) return this.scan(deviceClass);
    return defer(() => {
      const stopsBefore = this.stops;
      return from(loadDeviceLink()).pipe(switchMap(() => (this.stops === stopsBefore ? this.scan(deviceClass!) : EMPTY)));
    });
  }

  /** Ends the running scan; callers need not wait. */
  stopScan(): Promise<void> {
    this.stops++;
    return this.central.stopScan();
  }

  /** New device objects for the links the central reports now. */
  async connectedDevices(): Promise<KelvaneDevice[]> {
    if (!deviceClass) await loadDeviceLink();
    const device = deviceClass!;
    const records = await this.central.connectedDevices(BLE_SERVICES);
    return records.map((record) => new device(this, record, this.deviceOptions));
  }

  /** Disconnects every linked device, all at once. */
  async dispose(): Promise<void> {
    const devices = await this.connectedDevices();
    await Promise.all(devices.map((device) => device.disconnect()));
  }

  /**
   * Starts linking (not awaited) and hands back the link-state stream. The
   * link is restored when it drops; a link not up within 15 s is given up and reported.
   */
  connectToDevice(device: BleDeviceRecord): Observable<BleLinkState> {
    this.central
      .connect(device, { timeoutMs: BLE_CONNECT_TIMEOUT_MS, autoReconnect: true })
      .catch((error: unknown) => ErrorService.recordError(error));
    return this.central.linkState(device);
  }

  /** The current link state first, then every change. */
  linkState(device: BleDeviceRecord): Observable<BleLinkState> {
    return this.central.linkState(device);
  }

  disconnectDevice(device: BleDeviceRecord): Promise<void> {
    return this.central.disconnect(device);
  }

  discoverServices(device: BleDeviceRecord): Promise<BleServiceRecord[]> {
    return this.central.discoverServices(device);
  }

  setNotifyValue(characteristic: BleCharacteristicRecord): Promise<boolean> {
    return this.central.setNotifyValue(characteristic, true);
  }

  subscribeToCharacteristic(characteristic: BleCharacteristicRecord): Observable<Uint8Array> {
    return this.central.valueStream(characteristic);
  }

  writeCharacteristicWithResponse(characteristic: BleCharacteristicRecord, bytes: Uint8Array): Promise<void> {
    return this.central.writeWithResponse(characteristic, bytes);
  }

  private scan(device: typeof KelvaneDevice): Observable<KelvaneDevice> {
    return this.central.scan({ services: BLE_SERVICES, lowLatency: true }).pipe(map((record) => new device(this, record, this.deviceOptions)));
  }
}

/** What the facade's `BleAccessFactory` registration makes: the BLE service on the registered central. */
export function createBleService(): BLEService {
  return new BLEService(locator.get(IBleCentral));
}
