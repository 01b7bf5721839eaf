import { defer, from, switchMap, type Observable } from "rxjs";
import { loadOnce } from "#core/core/helpers/load_once";
import type {
  BleCharacteristicRecord,
  BleConnectOptions,
  BleDeviceRecord,
  BleDiscovery,
  BleLinkState,
  BleScanOptions,
  BleServiceRecord,
  IBleCentral,
} from "./ble_central";

/**
 * A central loaded at its first use: the lab's simulated radio (central,
 * stimulators, watch) is code that the first screen never runs, so it stays
 * out of what the start waits for. Every call waits for the load (a write
 * once loaded does not), and a stream starts once it is there; a failed load
 * is tried again at the next call.
 */
export class LazyBleCentral implements IBleCentral {
  private inner: IBleCentral | undefined;
  private readonly load: () => Promise<IBleCentral>;

  /** `before`: how discovery works until the central is there (the loaded one answers from then on). */
  constructor(
    load: () => Promise<IBleCentral>,
    private readonly before: BleDiscovery = "scan",
  ) {
    this.load = loadOnce(async () => (this.inner = await load()));
  }

  get discovery(): BleDiscovery {
    return this.inner ? (this.inner.discovery ?? "scan") : this.before;
  }

  /** Loads the central now (the calls do it themselves). */
  loaded(): Promise<IBleCentral> {
    return this.load();
  }

  async isSupported(): Promise<boolean> {
    return (await this.load()).isSupported();
  }

  async isEnabled(): Promise<boolean> {
    return (await this.load()).isEnabled();
  }

  scan(options: BleScanOptions): Observable<BleDeviceRecord> {
    return this.stream((central) => central.scan(options));
  }

  async stopScan(): Promise<void> {
    return (await this.load()).stopScan();
  }

  async connectedDevices(services: readonly string[]): Promise<BleDeviceRecord[]> {
    return (await this.load()).connectedDevices(services);
  }

  async connect(device: BleDeviceRecord, options: BleConnectOptions): Promise<void> {
    return (await this.load()).connect(device, options);
  }

  linkState(device: BleDeviceRecord): Observable<BleLinkState> {
    return this.stream((central) => central.linkState(device));
  }

  async disconnect(device: BleDeviceRecord): Promise<void> {
    return (await this.load()).disconnect(device);
  }

  async discoverServices(device: BleDeviceRecord): Promise<BleServiceRecord[]> {
    return (await this.load()).discoverServices(device);
  }

  async setNotifyValue(characteristic: BleCharacteristicRecord, enabled: boolean): Promise<boolean> {
    return (await this.load()).setNotifyValue(characteristic, enabled);
  }

  valueStream(characteristic: BleCharacteristicRecord): Observable<Uint8Array> {
    return this.stream((central) => central.valueStream(characteristic));
  }

  /**
   * Once the central is there, the write is handed to it in the caller's
   * task: an await on the load would queue it behind the render that the
   * same tap set off, so the stimulator would hear a stop after the screen's work.
   */
  writeWithResponse(characteristic: BleCharacteristicRecord, bytes: Uint8Array): Promise<void> {
    const inner = this.inner;
    if (!inner) return this.load().then((central) => central.writeWithResponse(characteristic, bytes));
    try {
      return inner.writeWithResponse(characteristic, bytes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Cold, as the central's own streams: the load (once loaded, nothing) waits until a subscriber comes. */
  private stream<T>(open: (central: IBleCentral) => Observable<T>): Observable<T> {
    return defer(() => (this.inner ? open(this.inner) : from(this.load()).pipe(switchMap(open))));
  }
}
