import type { Observable } from "rxjs";
import { token } from "../../core/registry/service_registry";

/** Link states of one peripheral as the central reports them. */
export const BleLinkState = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  disconnecting: "disconnecting",
} as const;
export type BleLinkState = (typeof BleLinkState)[keyof typeof BleLinkState];

/** Text form used in log lines, e.g. "BleLinkState.connected". */
export function bleLinkStateText(state: BleLinkState): string {
  return `BleLinkState.${state}`;
}

/** A peripheral as the central knows it. */
export interface BleDeviceRecord {
  readonly remoteId: string;
  /** The advertised name; empty when the peripheral gave none. */
  readonly name: string;
}

/** One characteristic; the triple addresses it on the central. */
export interface BleCharacteristicRecord {
  readonly deviceId: string;
  readonly serviceUuid: string;
  /** The UUID in the central's own text form (case may differ between centrals). */
  readonly uuid: string;
}

export interface BleServiceRecord {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicRecord[];
}

export interface BleScanOptions {
  /** Only peripherals advertising one of these services are reported. */
  readonly services: readonly string[];
  /** Android low-latency scan mode. */
  readonly lowLatency: boolean;
}

export interface BleConnectOptions {
  /** How long to wait for the link; on expiry the central disconnects and the call fails. */
  readonly timeoutMs: number;
  /** Restore the link when it drops without the app asking, until the app disconnects. */
  readonly autoReconnect: boolean;
}

/**
 * How a central finds peripherals: an open scan, or (Web Bluetooth) the
 * browser's chooser, which lists what it sees and hands back the one the
 * user picks. The chooser opens only from a user's tap.
 */
export type BleDiscovery = "scan" | "chooser";

/**
 * The phone's Bluetooth LE central, as the device link needs it.
 *
 * Streams are cold: a scan runs while its stream is listened to, and a value
 * stream starts when listened to.
 */
export interface IBleCentral {
  /** How {@link scan} finds peripherals; "scan" when absent. */
  readonly discovery?: BleDiscovery;
  /** Whether the phone has Bluetooth LE at all. */
  isSupported(): Promise<boolean>;
  /** Whether Bluetooth is switched on. */
  isEnabled(): Promise<boolean>;

  /**
   * Scans while subscribed; each peripheral is reported once per scan. Fails with
   * {@link BleScanInProgressError} when a scan is already running. Completes on {@link stopScan}.
   */
  scan(options: BleScanOptions): Observable<BleDeviceRecord>;
  stopScan(): Promise<void>;

  /** Peripherals linked to the phone now, optionally narrowed to ones offering these services. */
  connectedDevices(services: readonly string[]): Promise<BleDeviceRecord[]>;

  /** Resolves once linked; fails with {@link BleTimeoutError} when the wait runs out. */
  connect(device: BleDeviceRecord, options: BleConnectOptions): Promise<void>;
  /** The current state first, then every change. */
  linkState(device: BleDeviceRecord): Observable<BleLinkState>;
  /** App-initiated; ends any automatic restoring of the link. */
  disconnect(device: BleDeviceRecord): Promise<void>;

  discoverServices(device: BleDeviceRecord): Promise<BleServiceRecord[]>;
  /** Enables notifications; the result says whether the characteristic now notifies. */
  setNotifyValue(characteristic: BleCharacteristicRecord, enabled: boolean): Promise<boolean>;
  /** The last value received on this link (if any) first, then every notified value. */
  valueStream(characteristic: BleCharacteristicRecord): Observable<Uint8Array>;
  /** One write with response; resolves when the peripheral confirmed it. */
  writeWithResponse(characteristic: BleCharacteristicRecord, bytes: Uint8Array): Promise<void>;
}
export const IBleCentral = token<IBleCentral>("IBleCentral");

export class BleScanInProgressError extends Error {
  constructor() {
    super("Another scan is already in progress.");
    this.name = "BleScanInProgressError";
  }
}

/** The user closed the browser's device chooser without picking one. */
export class BleChooserCancelledError extends Error {
  constructor(cause?: unknown) {
    super("The device chooser was closed without a pick.", { cause });
    this.name = "BleChooserCancelledError";
  }
}

export class BleTimeoutError extends Error {
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
    this.name = "BleTimeoutError";
  }

  override toString(): string {
    return `${this.name}: ${this.message} (${this.durationMs} ms)`;
  }
}

export class BleNotConnectedError extends Error {
  constructor(deviceId: string) {
    super(`Device ${deviceId} is not connected.`);
    this.name = "BleNotConnectedError";
  }
}

export class BleWriteError extends Error {
  constructor(cause?: unknown) {
    super("Failed to write the characteristic", { cause });
    this.name = "BleWriteError";
  }
}

/** Default waits of the central's operations. */
export const BLE_CONNECT_TIMEOUT_MS = 15_000;
export const BLE_WRITE_TIMEOUT_MS = 5_000;
export const BLE_NOTIFY_TIMEOUT_MS = 5_000;

/** Rejects with a {@link BleTimeoutError} when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BleTimeoutError(message, ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Waits for a write's confirmation: a missing one fails with a
 * {@link BleTimeoutError}, a refused one with a {@link BleWriteError}.
 */
export async function confirmWrite(write: Promise<void>, ms: number): Promise<void> {
  try {
    await withTimeout(write, ms, "The write was not confirmed in time.");
  } catch (error) {
    if (error instanceof BleTimeoutError) throw error;
    throw new BleWriteError(error);
  }
}

/** A discovered GATT table as the central's records of one device. */
export function serviceRecords(
  deviceId: string,
  services: readonly { readonly uuid: string; readonly characteristics: readonly { readonly uuid: string }[] }[],
): BleServiceRecord[] {
  return services.map((service) => ({
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({ deviceId, serviceUuid: service.uuid, uuid: c.uuid })),
  }));
}

/** UUIDs are compared without regard to case. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
