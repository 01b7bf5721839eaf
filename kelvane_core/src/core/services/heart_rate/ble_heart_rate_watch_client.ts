/*
 * Finds heart-rate watches over BLE, keeps a link to the wanted ones and turns their notifications
 * into heart-rate samples. Connecting stores a link record under the watch id and follows the
 * central's link state: a connected state leads to service discovery, notifications and the
 * connected announcement, a disconnected one to the loss handling. The record's up flag ties the
 * two announcements together, so a loss is told only after a successful setup. Failures during
 * connecting or setup are recorded and end in a disconnect.
 */
import { Subject, map, type Observable, type Subscription } from "rxjs";
import {
  BLE_CONNECT_TIMEOUT_MS,
  BleLinkState,
  sameUuid,
  type BleCharacteristicRecord,
  type BleDeviceRecord,
  type IBleCentral,
} from "../../../platform/ble/ble_central";
import { ErrorService } from "../error/error_service";
import type { HeartRateSample, IHeartRateWatchClient, WatchInfo } from "../../../platform/heart_rate/heart_rate_watch_client";

/**
 * Full 128-bit spellings of the Bluetooth numbers 180d and 2a37; discovered ids are compared
 * through sameUuid, not as plain text.
 */
export const HEART_RATE_SERVICE_UUID = "0000180d-0000-1000-8000-00805f9b34fb";
export const HEART_RATE_MEASUREMENT_UUID = "00002a37-0000-1000-8000-00805f9b34fb";

interface WatchLink {
  readonly record: BleDeviceRecord;
  linkSubscription: Subscription | undefined;
  valueSubscription: Subscription | undefined;
  /**
   * True between the connected and the disconnected announcement of this watch; a link still being
   * set up has it false.
   */
  up: boolean;
}

/**
 * Beats per minute from a Heart Rate Measurement value: bit 0 of the flags
 * byte selects a 16-bit (little-endian) value over an 8-bit one.
 */
export function parseHeartRateMeasurement(bytes: Uint8Array): number | undefined {
  // For the bytes 00 48 the low bit is clear and the result is 72. For 01 2c 01 it is set, giving
  // 0x2c | (0x01 << 8) = 300. A value too short for its format gives undefined, which the listener
  // drops.
  const flags = bytes[0];
  if (flags === undefined) return undefined;
  if ((flags & 0x01) === 0) return bytes[1];
  const lo = bytes[1];
  const hi = bytes[2];
  return lo === undefined || hi === undefined ? undefined : lo | (hi << 8);
}

/** Any watch offering the standard Heart Rate Service, through the phone's central. */
export class BleHeartRateWatchClient implements IHeartRateWatchClient {
  private readonly connected$ = new Subject<string>();
  private readonly disconnected$ = new Subject<string>();
  private readonly heartRate$ = new Subject<HeartRateSample>();
  private readonly links = new Map<string, WatchLink>();

  constructor(private readonly central: IBleCentral) {}

  get connectedWatches(): Observable<string> {
    return this.connected$.asObservable();
  }

  get disconnectedWatches(): Observable<string> {
    return this.disconnected$.asObservable();
  }

  get heartRate(): Observable<HeartRateSample> {
    return this.heartRate$.asObservable();
  }

  searchWatches(): Observable<WatchInfo> {
    return this.central
      .scan({ services: [HEART_RATE_SERVICE_UUID], lowLatency: true })
      .pipe(map((d) => ({ id: d.remoteId, name: d.name })));
  }

  stopSearch(): Promise<void> {
    return this.central.stopScan();
  }

  /**
   * Resolves once the attempt has been started, not when the watch is ready; connectedWatches
   * tells that. A second call for an id that already has a link does nothing.
   */
  async connect(watchId: string): Promise<void> {
    if (this.links.has(watchId)) return;
    const link: WatchLink = { record: { remoteId: watchId, name: "" }, linkSubscription: undefined, valueSubscription: undefined, up: false };
    // Stored before anything can fail, because disconnect finds the link through this map and does
    // nothing for an unknown id.
    this.links.set(watchId, link);
    link.linkSubscription = this.central.linkState(link.record).subscribe((state) => {
      if (state === BleLinkState.connected) void this.setUp(link);
      else if (state === BleLinkState.disconnected) this.lost(link);
    });
    this.central
      .connect(link.record, { timeoutMs: BLE_CONNECT_TIMEOUT_MS, autoReconnect: true })
      .catch((error: unknown) => {
        ErrorService.recordError(error);
        void this.disconnect(watchId);
      });
  }

  /**
   * The entry goes first, so a repeated call returns early and a new connect can start afresh.
   * Link states are no longer followed from here on, which is why the loss is handled explicitly,
   * even when the central's disconnect throws.
   */
  async disconnect(watchId: string): Promise<void> {
    const link = this.links.get(watchId);
    if (!link) return;
    this.links.delete(watchId);
    link.linkSubscription?.unsubscribe();
    try {
      await this.central.disconnect(link.record);
    } finally {
      this.lost(link);
    }
  }

  /**
   * Runs at each connected state, so a watch that comes back after a drop is discovered and
   * subscribed again.
   */
  private async setUp(link: WatchLink): Promise<void> {
    try {
      const services = await this.central.discoverServices(link.record);
      const measurement = services
        .filter((s) => sameUuid(s.uuid, HEART_RATE_SERVICE_UUID))
        .flatMap((s) => s.characteristics)
        .find((c) => sameUuid(c.uuid, HEART_RATE_MEASUREMENT_UUID));
      if (!measurement) throw new Error(`Watch ${link.record.remoteId} offers no heart-rate measurement.`);
      await this.central.setNotifyValue(measurement, true);
      this.listen(link, measurement);
      link.up = true;
      this.connected$.next(link.record.remoteId);
    } catch (error) {
      ErrorService.recordError(error);
      void this.disconnect(link.record.remoteId);
    }
  }

  private listen(link: WatchLink, measurement: BleCharacteristicRecord): void {
    // Drops the subscription of an earlier setup, which would otherwise deliver samples twice.
    link.valueSubscription?.unsubscribe();
    link.valueSubscription = this.central.valueStream(measurement).subscribe((bytes) => {
      const heartRate = parseHeartRateMeasurement(bytes);
      if (heartRate !== undefined) this.heartRate$.next({ watchId: link.record.remoteId, heartRate });
    });
  }

  private lost(link: WatchLink): void {
    link.valueSubscription?.unsubscribe();
    link.valueSubscription = undefined;
    // A drop followed by disconnect comes through here twice; the flag lets only the first one
    // announce the loss.
    if (!link.up) return;
    link.up = false;
    this.disconnected$.next(link.record.remoteId);
  }
}
