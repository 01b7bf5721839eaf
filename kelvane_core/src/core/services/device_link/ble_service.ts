import { map, type Observable } from "rxjs";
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
import { KelvaneDevice, type KelvaneDeviceOptions } from "./kelvane_device";
import { ErrorService } from "../error/error_service";

/**
 * The app's only door to the Bluetooth LE central: each operation is one
 * central call with the settings the stimulator link needs.
 */
export class BLEService implements IBleAccess<KelvaneDevice> {
  constructor(
    private readonly central: IBleCentral,
    private readonly deviceOptions: KelvaneDeviceOptions = {},
  ) {}

  /** Stimulators advertising the service, each once, as new device objects; ends when the scan stops. */
  scanDevices(): Observable<KelvaneDevice> {
    return this.central
      .scan({ services: BLE_SERVICES, lowLatency: true })
      .pipe(map((record) => this.newDevice(record)));
  }

  /** Ends the running scan; callers need not wait. */
  stopScan(): Promise<void> {
    return this.central.stopScan();
  }

  /** New device objects for the links the central reports now. */
  async connectedDevices(): Promise<KelvaneDevice[]> {
    const records = await this.central.connectedDevices(BLE_SERVICES);
    return records.map((record) => this.newDevice(record));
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

  private newDevice(record: BleDeviceRecord): KelvaneDevice {
    return new KelvaneDevice(this, record, this.deviceOptions);
  }
}

/** What the facade's `BleAccessFactory` registration makes: the BLE service on the registered central. */
export function createBleService(): BLEService {
  return new BLEService(locator.get(IBleCentral));
}
