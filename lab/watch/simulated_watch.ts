import type {
  PeripheralLink,
  SimulatedPeripheral,
  SimulatedServiceLayout,
} from "kelvane_core/simulated";

/** The standard Heart Rate Service and its measurement characteristic. */
export const HEART_RATE_SERVICE = "0000180d-0000-1000-8000-00805f9b34fb";
export const HEART_RATE_MEASUREMENT = "00002a37-0000-1000-8000-00805f9b34fb";

export interface SimulatedWatchOptions {
  readonly id?: string;
  readonly name?: string;
  readonly heartRate?: number;
  /** Period of the measurements while notifications are on. */
  readonly intervalMs?: number;
}

let counter = 0;

/**
 * A heart-rate watch on the simulated central: the standard Heart Rate
 * Service, one measurement per period while notifications are on.
 */
export class SimulatedWatch implements SimulatedPeripheral {
  readonly id: string;
  readonly name: string;
  readonly advertisedServices = [HEART_RATE_SERVICE] as const;
  /** Beats per minute of the next measurements. */
  heartRate: number;
  /** Measurements sent, in beats per minute. */
  readonly sent: number[] = [];

  private readonly intervalMs: number;
  private link: PeripheralLink | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private refuseConnectionsUntil = 0;

  constructor(options: SimulatedWatchOptions = {}) {
    counter += 1;
    const n = counter.toString(16).padStart(4, "0").toUpperCase();
    this.id = options.id ?? `A0:9E:1A:00:${n.slice(0, 2)}:${n.slice(2)}`;
    this.name = options.name ?? `Polar H10 ${n}`;
    this.heartRate = options.heartRate ?? 72;
    this.intervalMs = options.intervalMs ?? 1_000;
  }

  get advertising(): boolean {
    return this.link === undefined;
  }

  acceptsConnections(): boolean {
    return Date.now() >= this.refuseConnectionsUntil;
  }

  services(): SimulatedServiceLayout[] {
    return [{ uuid: HEART_RATE_SERVICE, characteristics: [{ uuid: HEART_RATE_MEASUREMENT }] }];
  }

  onConnected(link: PeripheralLink): void {
    this.link = link;
  }

  onDisconnected(): void {
    this.link = undefined;
    this.stop();
  }

  onNotificationsChanged(characteristicUuid: string, enabled: boolean): void {
    if (characteristicUuid.toLowerCase() !== HEART_RATE_MEASUREMENT) return;
    this.stop();
    if (enabled) this.timer = setInterval(() => this.measure(), this.intervalMs);
  }

  onWrite(): Promise<void> {
    return Promise.reject(new Error("The watch takes no writes."));
  }

  /** The watch ends the link (taken off, out of range); it takes connections again after `refuseForMs`. */
  dropLink(refuseForMs = 0): void {
    this.refuseConnectionsUntil = Date.now() + refuseForMs;
    this.link?.drop();
  }

  dispose(): void {
    this.stop();
  }

  private measure(): void {
    if (!this.link) return;
    const bpm = Math.max(0, Math.round(this.heartRate));
    // Flags bit 0 selects a 16-bit value; one byte is enough up to 255.
    const bytes = bpm > 255 ? Uint8Array.of(0x01, bpm & 0xff, bpm >> 8) : Uint8Array.of(0x00, bpm);
    this.sent.push(bpm);
    this.link.notify(HEART_RATE_MEASUREMENT, bytes);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
