/*
 * Adapts the Bluetooth LE plugin's client to IBleCentral, with one DeviceSlot per device id
 * holding the link state, reconnect settings and last notified values. Calls that scan, list or
 * connect first await one shared initialization; service, notify and write calls instead require a
 * slot whose state is connected. Plugin disconnects come in through a callback registered with
 * each connect, which marks the slot disconnected and may start a timer that tries again with
 * growing pauses. Notified bytes go into the slot's CharacteristicValues, from which valueStream
 * reads. A single scanning field keeps two scans from overlapping.
 */
import { BleClient, ScanMode, type BleClientInterface } from "@capacitor-community/bluetooth-le";
import { BehaviorSubject, Observable, defer } from "rxjs";
import {
  BLE_NOTIFY_TIMEOUT_MS,
  BLE_WRITE_TIMEOUT_MS,
  BleLinkState,
  BleChooserCancelledError,
  BleNotConnectedError,
  BleScanInProgressError,
  BleTimeoutError,
  confirmWrite,
  serviceRecords,
  withTimeout,
  type BleCharacteristicRecord,
  type BleConnectOptions,
  type BleDiscovery,
  type BleDeviceRecord,
  type BleScanOptions,
  type BleServiceRecord,
  type IBleCentral,
} from "./ble_central";
import { CharacteristicValues } from "./characteristic_values";

/** The part of the plugin's client that this adapter calls. */
export type BleClientLike = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "requestDevice"
  | "requestLEScan"
  | "stopLEScan"
  | "getConnectedDevices"
  | "connect"
  | "disconnect"
  | "getServices"
  | "startNotifications"
  | "stopNotifications"
  | "write"
>;

export interface CapacitorBleCentralOptions {
  /** First pause before restoring a dropped link; doubles up to {@link maxReconnectDelayMs}. */
  readonly reconnectDelayMs?: number;
  readonly maxReconnectDelayMs?: number;
  /**
   * Given to the plugin as its own timeout and also to confirmWrite, so a write is bounded on both
   * sides.
   */
  readonly writeTimeoutMs?: number;
  readonly notifyTimeoutMs?: number;
  /**
   * Find peripherals through the browser's device chooser instead of a scan:
   * Web Bluetooth's scanning is still behind a flag in Chromium. A "scan" then
   * reports the one device the user picked and ends.
   */
  readonly chooser?: boolean;
}

interface DeviceSlot {
  readonly state: BehaviorSubject<BleLinkState>;
  /** Whether the plugin has our disconnect callback for this device. */
  watched: boolean;
  autoReconnect: boolean;
  /**
   * Taken from the latest connect call and reused for every automatic attempt after a drop.
   */
  connectTimeoutMs: number;
  /**
   * Set by disconnect and cleared by connect. While it is true no reconnect is scheduled, and a
   * link that still comes up from a running attempt is dropped again.
   */
  appDisconnected: boolean;
  reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The pause before the next attempt. It grows with failed attempts and returns to the configured
   * start once a link succeeds.
   */
  reconnectDelayMs: number;
  readonly values: CharacteristicValues;
}

/** Web Bluetooth rejects a chooser closed without a pick with a NotFoundError. */
function chooserCancelled(error: unknown): boolean {
  // A rejection can be any value, even null or a plain string, so the name is read defensively and
  // the text is checked as well: a message such as "Request cancelled" counts through the pattern
  // without the NotFoundError name.
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  return name === "NotFoundError" || /cancel/i.test(message);
}

/**
 * Lower case makes records that differ only in UUID case share one stream. The service is part of
 * the key so that equal characteristic UUIDs under two services stay apart; the device is not,
 * because each slot has its own values.
 */
const key = (c: BleCharacteristicRecord): string => `${c.serviceUuid.toLowerCase()}|${c.uuid.toLowerCase()}`;

/**
 * The phone's central through the Capacitor Bluetooth LE plugin (Android, iOS,
 * Web Bluetooth). The plugin only reports connects and disconnects through its
 * calls and callback and never restores a dropped link, so this adapter keeps
 * each device's link state itself and reconnects until the app disconnects.
 */
export class CapacitorBleCentral implements IBleCentral {
  private readonly devices = new Map<string, DeviceSlot>();
  private readonly reconnectDelayMs: number;
  private readonly maxReconnectDelayMs: number;
  private readonly writeTimeoutMs: number;
  private readonly notifyTimeoutMs: number;
  private readonly chooser: boolean;
  /**
   * Shared by all callers, so concurrent first calls lead to one initialize. It is emptied again
   * when that call fails.
   */
  private initializing: Promise<void> | undefined;
  private scanning: { stop: () => void } | undefined;

  constructor(
    private readonly client: BleClientLike = BleClient,
    options: CapacitorBleCentralOptions = {},
  ) {
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1_000;
    this.maxReconnectDelayMs = options.maxReconnectDelayMs ?? 30_000;
    this.writeTimeoutMs = options.writeTimeoutMs ?? BLE_WRITE_TIMEOUT_MS;
    this.notifyTimeoutMs = options.notifyTimeoutMs ?? BLE_NOTIFY_TIMEOUT_MS;
    this.chooser = options.chooser ?? false;
  }

  get discovery(): BleDiscovery {
    return this.chooser ? "chooser" : "scan";
  }

  async isSupported(): Promise<boolean> {
    try {
      await this.ready();
      return true;
    } catch {
      return false;
    }
  }

  async isEnabled(): Promise<boolean> {
    // A failed initialization reads as "not enabled" here instead of rejecting.
    if (!(await this.isSupported())) return false;
    return this.client.isEnabled();
  }

  scan(options: BleScanOptions): Observable<BleDeviceRecord> {
    return new Observable<BleDeviceRecord>((subscriber) => {
      // Checked on subscription, not when scan is called: an observable that was built but never
      // subscribed blocks nothing.
      if (this.scanning) {
        subscriber.error(new BleScanInProgressError());
        return;
      }
      const seen = new Set<string>();
      let active = true;
      const release = (): void => {
        active = false;
        // Compares identity so that the late teardown of an earlier scan cannot clear the entry of
        // a newer one.
        if (this.scanning === scan) this.scanning = undefined;
      };
      const end = (): void => {
        // Completing the subscriber also runs the teardown, which is this same function in scan
        // mode. The guard keeps the second run from stopping the plugin's scan again.
        if (!active) return;
        release();
        if (!this.chooser) this.client.stopLEScan().catch(() => undefined);
      };
      const scan = {
        stop: (): void => {
          end();
          subscriber.complete();
        },
      };
      this.scanning = scan;
      if (this.chooser) {
        this.ready()
          .then(() => this.client.requestDevice({ services: options.services.map((s) => s.toLowerCase()) }))
          .then(
            (device) => {
              // The user can still pick after the subscriber has left; that pick is dropped.
              if (!active) return;
              subscriber.next({ remoteId: device.deviceId, name: device.name ?? "" });
              scan.stop();
            },
            (error: unknown) => {
              release();
              subscriber.error(chooserCancelled(error) ? new BleChooserCancelledError(error) : error);
            },
          );
        // Unsubscribing frees the scanning entry and makes a later answer count for nothing; no
        // call is made to close the chooser itself.
        return release;
      }
      this.ready()
        .then(() =>
          this.client.requestLEScan(
            {
              services: options.services.map((s) => s.toLowerCase()),
              scanMode: options.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED,
              allowDuplicates: false,
            },
            (result) => {
              const id = result.device.deviceId;
              // Results that arrive after the end are ignored, and a device is reported once per
              // scan even if the plugin delivers it again.
              if (!active || seen.has(id)) return;
              seen.add(id);
              subscriber.next({ remoteId: id, name: result.device.name ?? result.localName ?? "" });
            },
          ),
        )
        .catch((error: unknown) => {
          // Uses release rather than end, because a scan that failed to start needs no stop call.
          release();
          subscriber.error(error);
        });
      return end;
    });
  }

  stopScan(): Promise<void> {
    // Completes the running scan's stream, so its subscriber sees a normal end rather than an
    // error. Without a scan this does nothing.
    this.scanning?.stop();
    return Promise.resolve();
  }

  async connectedDevices(services: readonly string[]): Promise<BleDeviceRecord[]> {
    await this.ready();
    const devices = await this.client.getConnectedDevices(services.map((s) => s.toLowerCase()));
    return devices.map((d) => {
      // A link made before this adapter knew the device (another app run, the system) is up now.
      const slot = this.slot(d.deviceId);
      if (slot.state.value !== BleLinkState.connected) slot.state.next(BleLinkState.connected);
      return { remoteId: d.deviceId, name: d.name ?? "" };
    });
  }

  async connect(device: BleDeviceRecord, options: BleConnectOptions): Promise<void> {
    const slot = this.slot(device.remoteId);
    slot.appDisconnected = false;
    slot.autoReconnect = options.autoReconnect;
    slot.connectTimeoutMs = options.timeoutMs;
    // A waiting reconnect timer would otherwise start a second attempt beside this one.
    this.clearReconnect(slot);
    // A link we did not make ourselves still needs our disconnect callback, so connect anyway.
    if (slot.state.value === BleLinkState.connected && slot.watched) return;
    await this.ready();
    try {
      await this.link(device.remoteId, options.timeoutMs);
      this.setState(slot, BleLinkState.connected);
    } catch (error) {
      // Tells the plugin to give up the failed attempt. An error from this cleanup is swallowed so
      // that the caller gets the reason the connect failed.
      await this.client.disconnect(device.remoteId).catch(() => undefined);
      this.setState(slot, BleLinkState.disconnected);
      // The plugin's own timeout may arrive before ours and as another error type, so the text is
      // matched too and both reach the caller as BleTimeoutError.
      if (error instanceof BleTimeoutError || /time/i.test(String(error))) {
        throw new BleTimeoutError("Failed to connect in time.", options.timeoutMs);
      }
      throw error;
    }
  }

  linkState(device: BleDeviceRecord): Observable<BleLinkState> {
    return this.slot(device.remoteId).state.asObservable();
  }

  async disconnect(device: BleDeviceRecord): Promise<void> {
    const slot = this.slot(device.remoteId);
    // Must be set before the plugin is called: its disconnect callback can run during the await,
    // and would otherwise see a linked slot with autoReconnect and schedule a new attempt.
    slot.appDisconnected = true;
    this.clearReconnect(slot);
    try {
      await this.client.disconnect(device.remoteId);
    } finally {
      // Runs even when the plugin rejects, so the slot ends up disconnected while the caller still
      // gets the error.
      this.lose(slot);
    }
  }

  async discoverServices(device: BleDeviceRecord): Promise<BleServiceRecord[]> {
    this.requireLinked(device.remoteId);
    return serviceRecords(device.remoteId, await this.client.getServices(device.remoteId));
  }

  async setNotifyValue(characteristic: BleCharacteristicRecord, enabled: boolean): Promise<boolean> {
    const slot = this.requireLinked(characteristic.deviceId);
    const { deviceId, serviceUuid, uuid } = characteristic;
    if (!enabled) {
      await this.client.stopNotifications(deviceId, serviceUuid, uuid);
      return false;
    }
    const k = key(characteristic);
    await withTimeout(
      this.client.startNotifications(
        deviceId,
        serviceUuid,
        uuid,
        (value) => {
          // Respects the view's window into its buffer (offset 2 and length 3 give exactly those
          // three bytes), and slice makes a copy, because the value is kept as the last one and
          // must not change with the plugin's buffer.
          const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
          slot.values.push(k, bytes);
        },
        { timeout: this.notifyTimeoutMs },
      ),
      this.notifyTimeoutMs,
      "Enabling notifications was not confirmed in time.",
    );
    return true;
  }

  valueStream(characteristic: BleCharacteristicRecord): Observable<Uint8Array> {
    // The slot is looked up on subscription and created if needed, so listening before the first
    // connect works and the same stream carries on over later links.
    return defer(() => this.slot(characteristic.deviceId).values.stream(key(characteristic)));
  }

  async writeWithResponse(characteristic: BleCharacteristicRecord, bytes: Uint8Array): Promise<void> {
    this.requireLinked(characteristic.deviceId);
    // The plugin gets a private copy, so the caller may reuse its array while the write is
    // pending.
    const copy = Uint8Array.from(bytes);
    const value = new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
    await confirmWrite(
      this.client.write(characteristic.deviceId, characteristic.serviceUuid, characteristic.uuid, value, {
        timeout: this.writeTimeoutMs,
      }),
      this.writeTimeoutMs,
    );
  }

  private ready(): Promise<void> {
    // The Android manifest asserts that scans never derive a location, so Android 12+
    // asks for scan and connect only (location is declared up to Android 11).
    this.initializing ??= this.client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      // Forgetting the failed promise lets the next call try again; kept, it would hand the same
      // rejection to every later caller.
      this.initializing = undefined;
      throw error;
    });
    return this.initializing;
  }

  /**
   * Creates the slot on first mention of a device and keeps it from then on, so link state
   * subscribers hold on to the same subject across drops and reconnects.
   */
  private slot(deviceId: string): DeviceSlot {
    let slot = this.devices.get(deviceId);
    if (!slot) {
      slot = {
        state: new BehaviorSubject<BleLinkState>(BleLinkState.disconnected),
        watched: false,
        autoReconnect: false,
        connectTimeoutMs: 15_000,
        appDisconnected: false,
        reconnectTimer: undefined,
        reconnectDelayMs: this.reconnectDelayMs,
        values: new CharacteristicValues(),
      };
      this.devices.set(deviceId, slot);
    }
    return slot;
  }

  private requireLinked(deviceId: string): DeviceSlot {
    const slot = this.slot(deviceId);
    if (slot.state.value !== BleLinkState.connected) throw new BleNotConnectedError(deviceId);
    return slot;
  }

  private setState(slot: DeviceSlot, state: BleLinkState): void {
    // A BehaviorSubject emits equal values too; the check spares subscribers repeated states.
    if (slot.state.value !== state) slot.state.next(state);
  }

  /** One connection attempt; the plugin's disconnect callback is registered with it. */
  private async link(deviceId: string, timeoutMs: number): Promise<void> {
    const slot = this.slot(deviceId);
    await withTimeout(
      this.client.connect(deviceId, (id) => this.onPluginDisconnect(id), { timeout: timeoutMs }),
      timeoutMs,
      "Failed to connect in time.",
    );
    // Reached only when the connect succeeded. A failed attempt leaves the pause as it was, so the
    // growth in scheduleReconnect carries on.
    slot.watched = true;
    slot.reconnectDelayMs = this.reconnectDelayMs;
  }

  private onPluginDisconnect(deviceId: string): void {
    const slot = this.slot(deviceId);
    // Must be read before lose, which sets the state to disconnected. A callback for an attempt
    // that never reached connected therefore starts no timer of its own.
    const wasLinked = slot.state.value === BleLinkState.connected;
    this.lose(slot);
    if (wasLinked && slot.autoReconnect && !slot.appDisconnected) this.scheduleReconnect(deviceId, slot);
  }

  private lose(slot: DeviceSlot): void {
    slot.values.forgetLast();
    this.setState(slot, BleLinkState.disconnected);
  }

  private scheduleReconnect(deviceId: string, slot: DeviceSlot): void {
    this.clearReconnect(slot);
    const delay = slot.reconnectDelayMs;
    slot.reconnectTimer = setTimeout(() => {
      slot.reconnectTimer = undefined;
      // The app may have disconnected, or another path may have marked the link as up, since the
      // timer was set.
      if (slot.appDisconnected || slot.state.value === BleLinkState.connected) return;
      this.link(deviceId, slot.connectTimeoutMs).then(
        () => {
          // The app disconnected while this attempt was running, so the new link is taken down and
          // never shown as connected.
          if (slot.appDisconnected) this.client.disconnect(deviceId).catch(() => undefined);
          else this.setState(slot, BleLinkState.connected);
        },
        () => {
        if (slot.appDisconnected) return;
        this.client.disconnect(deviceId).catch(() => undefined);
        // With the defaults the pauses are 1000, 2000, 4000, 8000 and 16000 ms; the next doubling
        // gives 32000 and is capped at 30000, where it stays until a link succeeds.
        slot.reconnectDelayMs = Math.min(slot.reconnectDelayMs * 2, this.maxReconnectDelayMs);
        this.scheduleReconnect(deviceId, slot);
        },
      );
    }, delay);
  }

  private clearReconnect(slot: DeviceSlot): void {
    if (slot.reconnectTimer !== undefined) clearTimeout(slot.reconnectTimer);
    slot.reconnectTimer = undefined;
  }
}
