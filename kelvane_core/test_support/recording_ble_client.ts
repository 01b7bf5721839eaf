/*
 * Implements the BLE client interface in memory, so that a test can script each outcome and then
 * inspect what was asked. Calls are first noted in `calls`; then `behaviour` decides how
 * initialize, connect, write and startNotifications settle. connect, requestLEScan and
 * startNotifications also store the callback they receive, and dropLink, advertise and notify fire
 * it later, so the registering call has to come first. A held connect or write stays pending until
 * the test settles its entry in `heldConnects` or `heldWrites`.
 */
import type { BleClientLike } from "../src/platform/ble/capacitor_ble_central";

type Params<K extends keyof BleClientLike> = Parameters<BleClientLike[K]>;

export interface RecordedCall {
  readonly method: keyof BleClientLike;
  readonly args: readonly unknown[];
}

interface Deferred {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A stand-in for the Bluetooth LE plugin's client that records every call and
 * lets a test play the radio: answer or hold connects and writes, report scan
 * results, notify values and drop links.
 */
export class RecordingBleClient implements BleClientLike {
  readonly calls: RecordedCall[] = [];
  /** What the next calls do; a test changes these between steps. */
  behaviour = {
    initialize: "resolve" as "resolve" | "reject",
    enabled: true,
    connect: "resolve" as "resolve" | "reject" | "hold",
    write: "resolve" as "resolve" | "reject" | "hold",
    startNotifications: "resolve" as "resolve" | "reject" | "hold",
  };
  services: Awaited<ReturnType<BleClientLike["getServices"]>> = [];
  /** What the browser's device chooser hands back; undefined: the user cancelled. */
  chosen: { deviceId: string; name?: string } | undefined;
  connected: Awaited<ReturnType<BleClientLike["getConnectedDevices"]>> = [];
  /**
   * Entries stand in call order and this class never removes them, so index 0 stays the first held
   * connect even after it is settled.
   */
  readonly heldConnects: Deferred[] = [];
  readonly heldWrites: Deferred[] = [];
  private scanCallback: Params<"requestLEScan">[1] | undefined;
  /**
   * Keyed by device id: a later connect that passes a callback replaces the earlier one, and a
   * connect without a callback leaves it in place.
   */
  private readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  /**
   * Keyed by the exact text `device|service|characteristic`, so notify must spell the ids, letter
   * case included, as startNotifications got them.
   */
  private readonly notifyCallbacks = new Map<string, (value: DataView) => void>();

  callsOf(method: keyof BleClientLike): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Reports one advertisement to a running scan. */
  advertise(deviceId: string, name?: string): void {
    // Does nothing when no scan is running. Without a name the key is left out altogether instead
    // of being set to undefined.
    this.scanCallback?.({ device: name === undefined ? { deviceId } : { deviceId, name } });
  }

  /** The peripheral drops the link: the plugin calls the disconnect callback. */
  dropLink(deviceId: string): void {
    // The callback stays registered, so dropping the same device twice calls it twice.
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }

  notify(deviceId: string, service: string, characteristic: string, bytes: number[]): void {
    // The fresh buffer makes the view cover exactly these bytes from offset 0. Values wrap to one
    // byte: 256 arrives as 0 and -1 as 255.
    const view = new DataView(Uint8Array.from(bytes).buffer);
    this.notifyCallbacks.get(`${deviceId}|${service}|${characteristic}`)?.(view);
  }

  initialize(...args: Params<"initialize">): Promise<void> {
    this.record("initialize", args);
    return this.behaviour.initialize === "resolve" ? Promise.resolve() : Promise.reject(new Error("BLE unavailable"));
  }

  isEnabled(): Promise<boolean> {
    this.record("isEnabled", []);
    return Promise.resolve(this.behaviour.enabled);
  }

  requestDevice(...args: Params<"requestDevice">): ReturnType<BleClientLike["requestDevice"]> {
    this.record("requestDevice", args);
    // A cancelled chooser is a rejection, not an empty result, so callers have to catch it.
    return this.chosen ? Promise.resolve(this.chosen) : Promise.reject(new Error("User cancelled the requestDevice() chooser."));
  }

  requestLEScan(...args: Params<"requestLEScan">): Promise<void> {
    // Only the scan options are recorded; the callback is left out so that a test can compare the
    // arguments as plain data.
    this.record("requestLEScan", [args[0]]);
    this.scanCallback = args[1];
    return Promise.resolve();
  }

  stopLEScan(): Promise<void> {
    this.record("stopLEScan", []);
    this.scanCallback = undefined;
    return Promise.resolve();
  }

  getConnectedDevices(...args: Params<"getConnectedDevices">): ReturnType<BleClientLike["getConnectedDevices"]> {
    this.record("getConnectedDevices", args);
    return Promise.resolve(this.connected);
  }

  connect(...args: Params<"connect">): Promise<void> {
    const [deviceId, onDisconnect, options] = args;
    this.record("connect", [deviceId, options]);
    // Stored before the outcome is decided, so dropLink reaches the callback even while the
    // connect is held or after it was rejected.
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
    return this.answer(this.behaviour.connect, this.heldConnects, "Connection failed");
  }

  disconnect(...args: Params<"disconnect">): Promise<void> {
    this.record("disconnect", args);
    return Promise.resolve();
  }

  getServices(...args: Params<"getServices">): ReturnType<BleClientLike["getServices"]> {
    this.record("getServices", args);
    return Promise.resolve(this.services);
  }

  startNotifications(...args: Params<"startNotifications">): Promise<void> {
    const [deviceId, service, characteristic, callback, options] = args;
    this.record("startNotifications", [deviceId, service, characteristic, options]);
    this.notifyCallbacks.set(`${deviceId}|${service}|${characteristic}`, callback);
    // The array is a throwaway: a held subscription can't be settled by the test and stays
    // pending. Its callback is already stored, so notify still delivers.
    return this.answer(this.behaviour.startNotifications, [], "Notifications refused");
  }

  stopNotifications(...args: Params<"stopNotifications">): Promise<void> {
    this.record("stopNotifications", args);
    return Promise.resolve();
  }

  write(...args: Params<"write">): Promise<void> {
    const [deviceId, service, characteristic, value, options] = args;
    // The offset and length matter because the view may be a window on a larger buffer: 3 bytes at
    // offset 2 of an 8-byte buffer must give those 3, not all 8. Copying also keeps the record
    // unchanged if the caller reuses the buffer.
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    this.record("write", [deviceId, service, characteristic, bytes, options]);
    return this.answer(this.behaviour.write, this.heldWrites, "Write failed");
  }

  private record(method: keyof BleClientLike, args: readonly unknown[]): void {
    this.calls.push({ method, args });
  }

  /**
   * The mode is read when the call is made, so changing `behaviour` later doesn't release a held
   * call. The promise executor runs at once, so the entry is in `held` by the time the caller has
   * its promise.
   */
  private answer(how: "resolve" | "reject" | "hold", held: Deferred[], failure: string): Promise<void> {
    if (how === "resolve") return Promise.resolve();
    if (how === "reject") return Promise.reject(new Error(failure));
    return new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
  }
}
