/*
 * Plays the radio between the app and SimulatedPeripheral objects, entirely in memory and on
 * timers. Peripherals are added first, each getting a Slot with its link state, reconnect settings
 * and notified values; connect then polls the peripheral until it accepts or the deadline passes.
 * On linking, the peripheral receives a PeripheralLink through which it sends values or drops the
 * link, while the central calls it for writes and notification changes. A generation number ties
 * each PeripheralLink and each pending write to the link it began on. A drop by the peripheral may
 * lead to a reconnect; a disconnect by the app does not.
 */
import { BehaviorSubject, Observable, defer, of } from "rxjs";
import {
  BLE_WRITE_TIMEOUT_MS,
  BleLinkState,
  BleChooserCancelledError,
  BleNotConnectedError,
  BleScanInProgressError,
  BleTimeoutError,
  BleWriteError,
  confirmWrite,
  sameUuid,
  serviceRecords,
  type BleCharacteristicRecord,
  type BleConnectOptions,
  type BleDiscovery,
  type BleDeviceRecord,
  type BleScanOptions,
  type BleServiceRecord,
  type IBleCentral,
} from "./ble_central";
import { CharacteristicValues } from "./characteristic_values";
import type { PeripheralLink, SimulatedPeripheral } from "./simulated_peripheral";

export interface SimulatedBleCentralOptions {
  /** Pause between two attempts to restore a dropped link. */
  readonly reconnectDelayMs?: number;
  /** How often a pending connect looks whether the peripheral accepts it. */
  readonly linkAttemptMs?: number;
  /** How often a running scan looks for advertising peripherals. */
  readonly scanSweepMs?: number;
  readonly writeTimeoutMs?: number;
  /** Find peripherals as Web Bluetooth does: a chooser that hands back one pick. */
  readonly discovery?: BleDiscovery;
}

/** An open chooser of the simulated central: what it lists, and how the "user" answers it. */
export interface SimulatedChooser {
  /** The advertising peripherals that offer one of the asked services, when it opened. */
  readonly devices: readonly BleDeviceRecord[];
  /**
   * Throws for an id the chooser does not list and leaves it open; a listed one is emitted and
   * completes the stream.
   */
  pick(deviceId: string): void;
  /**
   * Ends the stream with BleChooserCancelledError.
   */
  cancel(): void;
}

/** What a browser throws when the chooser is asked for outside a user's tap. */
export class BleUserGestureRequiredError extends Error {
  constructor() {
    super("Must be handling a user gesture to show a permission request.");
    // Carries the name a browser gives this failure, so code that looks at error.name behaves as
    // it would there.
    this.name = "SecurityError";
  }
}

/** Chromium's transient user activation, where the page has it. */
function userActivationMissing(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation;
  // Where the API does not exist, as in a plain test run, the gesture counts as given and the
  // chooser opens.
  return activation !== undefined && !activation.isActive;
}

interface Slot {
  readonly peripheral: SimulatedPeripheral;
  readonly state: BehaviorSubject<BleLinkState>;
  /** Bumped for every new link, so a stale link's calls are ignored. */
  generation: number;
  /**
   * Changed before the matching state is emitted, so a subscriber that calls back into the central
   * already finds the new value.
   */
  linked: boolean;
  autoReconnect: boolean;
  appDisconnected: boolean;
  reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Present only while a connect is polling. Cancelling stops both of its timers and rejects its
   * promise.
   */
  pendingConnect: { cancel: (error: Error) => void } | undefined;
  /**
   * Lower-case characteristic UUIDs switched on for the current link. Cleared when the link ends,
   * so notifications must be enabled again after a reconnect.
   */
  readonly notifying: Set<string>;
  readonly values: CharacteristicValues;
}

/**
 * An in-process Bluetooth LE central hosting simulated peripherals, for tests
 * and the local run. Like Android's central it restores dropped links on its
 * own and lists every link as connected, whatever services it offers.
 */
export class SimulatedBleCentral implements IBleCentral {
  private readonly slots = new Map<string, Slot>();
  private readonly reconnectDelayMs: number;
  private readonly linkAttemptMs: number;
  private readonly scanSweepMs: number;
  private readonly writeTimeoutMs: number;
  private scanning: { stop: () => void } | undefined;
  private supported = true;
  private enabled = true;
  private mode: BleDiscovery;
  private openChooser: SimulatedChooser | undefined;

  constructor(options: SimulatedBleCentralOptions = {}) {
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1_000;
    this.linkAttemptMs = options.linkAttemptMs ?? 50;
    this.scanSweepMs = options.scanSweepMs ?? 100;
    this.writeTimeoutMs = options.writeTimeoutMs ?? BLE_WRITE_TIMEOUT_MS;
    this.mode = options.discovery ?? "scan";
  }

  get discovery(): BleDiscovery {
    return this.mode;
  }

  /** Switches between an open scan and the browser-like chooser. */
  setDiscovery(mode: BleDiscovery): void {
    this.mode = mode;
  }

  /** Whether a scan (or an open chooser) is running now. */
  get isScanning(): boolean {
    return this.scanning !== undefined;
  }

  /** The chooser waiting for its answer, if one is open. */
  get chooser(): SimulatedChooser | undefined {
    return this.openChooser;
  }

  addPeripheral(peripheral: SimulatedPeripheral): void {
    // Replacing an existing slot would orphan its link, timers and state subscribers, so a
    // duplicate id is refused.
    if (this.slots.has(peripheral.id)) throw new Error(`A peripheral with id ${peripheral.id} is already hosted.`);
    this.slots.set(peripheral.id, {
      peripheral,
      state: new BehaviorSubject<BleLinkState>(BleLinkState.disconnected),
      generation: 0,
      linked: false,
      autoReconnect: false,
      appDisconnected: false,
      reconnectTimer: undefined,
      pendingConnect: undefined,
      notifying: new Set(),
      values: new CharacteristicValues(),
    });
  }

  /** Switches Bluetooth on or off, or takes it away altogether. */
  setAdapter(state: { supported?: boolean; enabled?: boolean }): void {
    // An omitted field keeps its value. The two flags are separate: with support taken away
    // isEnabled answers false, yet the enabled flag is remembered for when support returns.
    if (state.supported !== undefined) this.supported = state.supported;
    if (state.enabled !== undefined) this.enabled = state.enabled;
  }

  /** Stops every timer and link; for the end of a test or run. */
  shutdown(): void {
    this.scanning?.stop();
    for (const slot of this.slots.values()) {
      // Set first, so that neither a later drop nor a reconnect timer brings a link back up.
      slot.appDisconnected = true;
      this.clearReconnect(slot);
      slot.pendingConnect?.cancel(new Error("Central shut down."));
      if (slot.linked) this.tearDown(slot);
    }
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.supported && this.enabled);
  }

  scan(options: BleScanOptions): Observable<BleDeviceRecord> {
    // The mode is read when scan is called; switching it afterwards does not change an observable
    // already handed out.
    if (this.mode === "chooser") return this.choose(options);
    return new Observable<BleDeviceRecord>((subscriber) => {
      if (this.scanning) {
        subscriber.error(new BleScanInProgressError());
        return;
      }
      const seen = new Set<string>();
      const sweep = (): void => {
        for (const { peripheral } of this.slots.values()) {
          // A peripheral that is not advertising is not marked as seen, so it is still reported if
          // it starts during the scan.
          if (seen.has(peripheral.id) || !peripheral.advertising) continue;
          // An empty service list matches every advertising peripheral; otherwise one shared
          // service is enough.
          const offers =
            options.services.length === 0 ||
            options.services.some((s) => peripheral.advertisedServices.some((a) => sameUuid(a, s)));
          if (!offers) continue;
          seen.add(peripheral.id);
          subscriber.next(this.record(peripheral));
        }
      };
      const timer = setInterval(sweep, this.scanSweepMs);
      const scan = {
        stop: (): void => {
          clearInterval(timer);
          if (this.scanning === scan) this.scanning = undefined;
          subscriber.complete();
        },
      };
      // Registered before the first sweep, because a subscriber may react to a device by calling
      // stopScan from inside next.
      this.scanning = scan;
      // Reports what already advertises at once instead of after the first interval, 100 ms by
      // default.
      sweep();
      return () => {
        clearInterval(timer);
        if (this.scanning === scan) this.scanning = undefined;
      };
    });
  }

  /** Like a browser: the chooser opens only from a tap, lists what advertises, and reports the one pick. */
  private choose(options: BleScanOptions): Observable<BleDeviceRecord> {
    return new Observable<BleDeviceRecord>((subscriber) => {
      if (this.scanning) {
        subscriber.error(new BleScanInProgressError());
        return;
      }
      if (userActivationMissing()) {
        subscriber.error(new BleUserGestureRequiredError());
        return;
      }
      // The list is fixed at opening: a peripheral that starts advertising later does not appear,
      // and one that stops can still be picked.
      const offered = [...this.slots.values()]
        .map((s) => s.peripheral)
        .filter((p) => p.advertising && (options.services.length === 0 || options.services.some((s) => p.advertisedServices.some((a) => sameUuid(a, s)))));
      const close = (): void => {
        // Both checks compare identity, so an answer to an old chooser leaves a newer one
        // untouched.
        if (this.scanning === scan) this.scanning = undefined;
        if (this.openChooser === chooser) this.openChooser = undefined;
      };
      const chooser: SimulatedChooser = {
        devices: offered.map((p) => this.record(p)),
        pick: (deviceId) => {
          const picked = offered.find((p) => p.id === deviceId);
          if (!picked) throw new Error(`The chooser does not list ${deviceId}.`);
          // Closed before the pick is emitted, so a subscriber that starts another scan in
          // response is not refused as already scanning.
          close();
          subscriber.next(this.record(picked));
          subscriber.complete();
        },
        cancel: () => {
          close();
          subscriber.error(new BleChooserCancelledError());
        },
      };
      // Stopping the "scan" does not close a browser's chooser; only its answer does.
      const scan = { stop: (): void => undefined };
      this.scanning = scan;
      this.openChooser = chooser;
      return close;
    });
  }

  stopScan(): Promise<void> {
    this.scanning?.stop();
    return Promise.resolve();
  }

  connectedDevices(_services: readonly string[]): Promise<BleDeviceRecord[]> {
    const linked = [...this.slots.values()].filter((s) => s.linked).map((s) => this.record(s.peripheral));
    return Promise.resolve(linked);
  }

  connect(device: BleDeviceRecord, options: BleConnectOptions): Promise<void> {
    const slot = this.slots.get(device.remoteId);
    // An older pending connect is rejected first. Its cleanup empties pendingConnect, so doing
    // this after the new entry is stored would erase that entry.
    slot?.pendingConnect?.cancel(new Error("Superseded by a new connect."));
    if (slot) {
      slot.appDisconnected = false;
      slot.autoReconnect = options.autoReconnect;
      this.clearReconnect(slot);
      // The new autoReconnect choice above still applies to a link that is already up.
      if (slot.linked) return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      // The first look comes after one interval, not at once: with the default 50 ms, a peripheral
      // that accepts from 120 ms on is linked at 150 ms. An unknown device id is polled in vain
      // and ends in the timeout, like a device out of range.
      const attempt = setInterval(() => {
        if (slot && slot.peripheral.acceptsConnections()) {
          // Runs before link, which emits the connected state synchronously, so subscribers
          // reacting to it find no pending connect.
          finish();
          this.link(slot);
          resolve();
        }
      }, this.linkAttemptMs);
      const deadline = setTimeout(() => {
        finish();
        reject(new BleTimeoutError("Failed to connect in time.", options.timeoutMs));
      }, options.timeoutMs);
      const finish = (): void => {
        clearInterval(attempt);
        clearTimeout(deadline);
        if (slot) slot.pendingConnect = undefined;
      };
      if (slot) {
        slot.pendingConnect = {
          cancel: (error) => {
            finish();
            reject(error);
          },
        };
      }
    });
  }

  linkState(device: BleDeviceRecord): Observable<BleLinkState> {
    const slot = this.slots.get(device.remoteId);
    // An unknown device gives one disconnected value and then completes, whereas a hosted
    // peripheral's stream stays open.
    return slot ? slot.state.asObservable() : of(BleLinkState.disconnected);
  }

  disconnect(device: BleDeviceRecord): Promise<void> {
    const slot = this.slots.get(device.remoteId);
    if (!slot) return Promise.resolve();
    slot.appDisconnected = true;
    this.clearReconnect(slot);
    // Ends a connect that is still polling, so its caller gets a rejection now instead of waiting
    // for the deadline.
    slot.pendingConnect?.cancel(new Error("Disconnected before the link came up."));
    if (slot.linked) this.tearDown(slot);
    return Promise.resolve();
  }

  discoverServices(device: BleDeviceRecord): Promise<BleServiceRecord[]> {
    const slot = this.linkedSlot(device.remoteId);
    return Promise.resolve(serviceRecords(device.remoteId, slot.peripheral.services()));
  }

  setNotifyValue(characteristic: BleCharacteristicRecord, enabled: boolean): Promise<boolean> {
    const slot = this.linkedSlot(characteristic.deviceId);
    this.requireCharacteristic(slot, characteristic);
    const key = characteristic.uuid.toLowerCase();
    if (enabled) slot.notifying.add(key);
    else slot.notifying.delete(key);
    // Called after the set is updated, so a value the peripheral sends straight from this callback
    // already passes the check in notify.
    slot.peripheral.onNotificationsChanged(characteristic.uuid, enabled);
    return Promise.resolve(enabled);
  }

  valueStream(characteristic: BleCharacteristicRecord): Observable<Uint8Array> {
    return defer(() => {
      const slot = this.slots.get(characteristic.deviceId);
      // An unknown device gives a stream that completes without a value.
      return slot ? slot.values.stream(characteristic.uuid.toLowerCase()) : of<Uint8Array>();
    });
  }

  async writeWithResponse(characteristic: BleCharacteristicRecord, bytes: Uint8Array): Promise<void> {
    const slot = this.linkedSlot(characteristic.deviceId);
    this.requireCharacteristic(slot, characteristic);
    // Remembered across the await. If a write starts on generation 1 and the link drops and
    // returns meanwhile, the slot is linked again but at generation 2, and the write fails
    // although the peripheral may have confirmed it.
    const generation = slot.generation;
    // Everything up to this call runs in the caller's task, so the peripheral has the bytes before
    // writeWithResponse returns its promise. It gets a copy, which later changes to the caller's
    // array do not reach.
    await confirmWrite(slot.peripheral.onWrite(characteristic.uuid, Uint8Array.from(bytes)), this.writeTimeoutMs);
    if (!slot.linked || slot.generation !== generation) throw new BleWriteError(new Error("Link lost during the write."));
  }

  private record(peripheral: SimulatedPeripheral): BleDeviceRecord {
    return { remoteId: peripheral.id, name: peripheral.name };
  }

  private linkedSlot(deviceId: string): Slot {
    const slot = this.slots.get(deviceId);
    if (!slot || !slot.linked) throw new BleNotConnectedError(deviceId);
    return slot;
  }

  private requireCharacteristic(slot: Slot, characteristic: BleCharacteristicRecord): void {
    // The characteristic must sit under the named service; the same UUID under another service
    // does not count.
    const known = slot.peripheral
      .services()
      .some((s) => sameUuid(s.uuid, characteristic.serviceUuid) && s.characteristics.some((c) => sameUuid(c.uuid, characteristic.uuid)));
    if (!known) throw new Error(`Characteristic ${characteristic.uuid} not found on ${characteristic.deviceId}.`);
  }

  private link(slot: Slot): void {
    slot.generation += 1;
    const generation = slot.generation;
    slot.linked = true;
    // True only while the link made by this call is up. A peripheral that keeps an old
    // PeripheralLink can neither send values into a later link nor drop it.
    const current = (): boolean => slot.linked && slot.generation === generation;
    const link: PeripheralLink = {
      notify: (uuid, bytes) => {
        const key = uuid.toLowerCase();
        // Values for a characteristic without notifications switched on are discarded, not kept
        // for later.
        if (!current() || !slot.notifying.has(key)) return;
        slot.values.push(key, Uint8Array.from(bytes));
      },
      drop: () => {
        if (current()) this.lost(slot);
      },
    };
    // Emitted before the peripheral learns of the link, so the app sees connected ahead of
    // anything the peripheral does in onConnected.
    slot.state.next(BleLinkState.connected);
    slot.peripheral.onConnected(link);
  }

  private tearDown(slot: Slot): void {
    // Comes first so that the PeripheralLink is already dead when onDisconnected runs: a drop or
    // notify from there is ignored instead of tearing the link down twice.
    slot.linked = false;
    slot.notifying.clear();
    slot.values.forgetLast();
    slot.peripheral.onDisconnected();
    slot.state.next(BleLinkState.disconnected);
  }

  /**
   * The path for drops by the peripheral. disconnect and shutdown call tearDown directly and so
   * never reach the reconnect below.
   */
  private lost(slot: Slot): void {
    this.tearDown(slot);
    // Checked after tearDown, whose state change reaches subscribers synchronously; one that calls
    // disconnect in response still prevents the reconnect.
    if (slot.autoReconnect && !slot.appDisconnected) this.scheduleReconnect(slot);
  }

  /**
   * Tries at a fixed pause with no limit on attempts: with the default, a peripheral dropped at 0
   * ms that accepts again from 2500 ms is asked at 1000, 2000 and 3000 ms and linked at the third.
   */
  private scheduleReconnect(slot: Slot): void {
    this.clearReconnect(slot);
    slot.reconnectTimer = setTimeout(() => {
      slot.reconnectTimer = undefined;
      if (slot.appDisconnected || slot.linked) return;
      if (slot.peripheral.acceptsConnections()) this.link(slot);
      else this.scheduleReconnect(slot);
    }, this.reconnectDelayMs);
  }

  private clearReconnect(slot: Slot): void {
    // Also called with no timer waiting, in which case it changes nothing.
    if (slot.reconnectTimer !== undefined) clearTimeout(slot.reconnectTimer);
    slot.reconnectTimer = undefined;
  }
}
