import type {
  PeripheralLink,
  SimulatedPeripheral,
  SimulatedServiceLayout,
} from "kelvane_core/simulated";

/** The stimulator's UART-style service and its two characteristics. */
export const STIMULATOR_SERVICE = "6E400001-B5A3-F393-E0A9-E50E24DCCA9E";
/** The app writes commands here. */
export const STIMULATOR_RX = "6E400002-B5A3-F393-E0A9-E50E24DCCA9E";
/** The stimulator notifies its replies here. */
export const STIMULATOR_TX = "6E400003-B5A3-F393-E0A9-E50E24DCCA9E";

/** A running step as the stimulator understood the LOAD command. */
export interface LoadedStep {
  readonly frequencyA: number;
  readonly frequencyB: number;
  readonly currentA: number;
  readonly currentB: number;
  readonly waveform: number;
  readonly polarity: number;
  readonly seconds: number;
}

export interface ReceivedCommand {
  /** `Date.now()` when the write arrived. */
  readonly at: number;
  readonly text: string;
}

/** Switchable misbehaviour, for fault tests and trying the app's error paths. */
export interface StimulatorFaults {
  /** Every write is refused. */
  refuseWrites: boolean;
  /** Write confirmations come this late (0: at once). */
  confirmDelayMs: number;
  /** Each reply is preceded by a garbled one (stray bytes, bad numbers). */
  malformedReplies: boolean;
  /** Each reply is preceded by one with a token the protocol does not know. */
  unknownReplies: boolean;
  /** Leave a characteristic out of the GATT table. */
  missingCharacteristic: "read" | "write" | undefined;
  /** Leave every characteristic out of the service. */
  noCharacteristics: boolean;
}

export interface SimulatedStimulatorOptions {
  readonly id?: string;
  /** Default names contain "kelv", one of the app's default name fragments. */
  readonly name?: string;
  readonly firmware?: string;
  readonly batteryVolts?: number;
  /** How much the battery falls at each battery reading. */
  readonly batteryDropPerReading?: number;
  readonly usb?: boolean;
  readonly supplyVolts?: number;
  /** Pause between a confirmed write and its reply. */
  readonly replyDelayMs?: number;
  /** How long each write takes to be confirmed, as over a real radio (0: at once). */
  readonly writeRoundTripMs?: number;
  /** Period of the impedance replies while a step runs. */
  readonly impedanceIntervalMs?: number;
  readonly impedanceOhms?: { readonly a: number; readonly b: number };
}

let counter = 0;

/** One byte per character (its low byte); a loop into one array, as this runs for every reply of every stimulator in the page. */
function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  let n = 0;
  for (const c of text) bytes[n++] = c.charCodeAt(0) & 0xff;
  return n === text.length ? bytes : bytes.slice(0, n);
}
const fromLatin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

/**
 * A stimulator on the simulated central, answering the command protocol the
 * way the app expects of the real firmware. Commands are one write each, with
 * no terminator; replies are one notification each.
 */
export class SimulatedStimulator implements SimulatedPeripheral {
  readonly id: string;
  readonly name: string;
  readonly advertisedServices = [STIMULATOR_SERVICE] as const;
  readonly faults: StimulatorFaults = {
    refuseWrites: false,
    confirmDelayMs: 0,
    malformedReplies: false,
    unknownReplies: false,
    missingCharacteristic: undefined,
    noCharacteristics: false,
  };
  /** Every command written, in order, also the refused ones. */
  readonly received: ReceivedCommand[] = [];
  /** Every reply text notified, in order. */
  readonly sent: string[] = [];

  firmware: string;
  batteryVolts: number;
  usb: boolean;
  supplyVolts: number;
  current = 0;
  step: LoadedStep | undefined;
  stepNumber = 0;
  impedanceOhms: { a: number; b: number };

  private readonly batteryDrop: number;
  private readonly replyDelayMs: number;
  private readonly impedanceIntervalMs: number;
  private link: PeripheralLink | undefined;
  private notifying = false;
  private refuseConnectionsUntil = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stepTimer: ReturnType<typeof setInterval> | undefined;
  private stepEnd: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SimulatedStimulatorOptions = {}) {
    counter += 1;
    const n = counter.toString(16).padStart(2, "0").toUpperCase();
    this.id = options.id ?? `C0:FF:EE:00:00:${n}`;
    this.name = options.name ?? `Kelvane-${n}`;
    this.firmware = options.firmware ?? "1.4.2";
    this.batteryVolts = options.batteryVolts ?? 4.15;
    this.batteryDrop = options.batteryDropPerReading ?? 0.001;
    this.usb = options.usb ?? false;
    this.supplyVolts = options.supplyVolts ?? 3.3;
    this.replyDelayMs = options.replyDelayMs ?? 5;
    this.impedanceIntervalMs = options.impedanceIntervalMs ?? 1_000;
    this.impedanceOhms = { ...(options.impedanceOhms ?? { a: 1200, b: 1350 }) };
    this.faults.confirmDelayMs = options.writeRoundTripMs ?? 0;
  }

  /** Off: silent, as when switched off or out of range (scans do not see it). */
  advertisingOn = true;

  get advertising(): boolean {
    return this.advertisingOn && this.link === undefined;
  }

  get linked(): boolean {
    return this.link !== undefined;
  }

  /** The commands received, as text only. */
  get commands(): string[] {
    return this.received.map((c) => c.text);
  }

  acceptsConnections(): boolean {
    return Date.now() >= this.refuseConnectionsUntil;
  }

  services(): SimulatedServiceLayout[] {
    const characteristics = this.faults.noCharacteristics
      ? []
      : [
          ...(this.faults.missingCharacteristic === "write" ? [] : [{ uuid: STIMULATOR_RX }]),
          ...(this.faults.missingCharacteristic === "read" ? [] : [{ uuid: STIMULATOR_TX }]),
        ];
    return [{ uuid: STIMULATOR_SERVICE, characteristics }];
  }

  onConnected(link: PeripheralLink): void {
    this.link = link;
    this.notifying = false;
  }

  onDisconnected(): void {
    this.link = undefined;
    this.notifying = false;
    this.stopStep();
  }

  onNotificationsChanged(characteristicUuid: string, enabled: boolean): void {
    if (characteristicUuid.toLowerCase() !== STIMULATOR_TX.toLowerCase()) return;
    const wasOn = this.notifying;
    this.notifying = enabled;
    if (enabled && !wasOn) this.reply(`!FW,${this.firmware}`);
  }

  async onWrite(characteristicUuid: string, bytes: Uint8Array): Promise<void> {
    const text = fromLatin1(bytes);
    this.received.push({ at: Date.now(), text });
    if (characteristicUuid.toLowerCase() !== STIMULATOR_RX.toLowerCase()) throw new Error("Not writable.");
    if (this.faults.refuseWrites) throw new Error("Write refused by the stimulator.");
    if (this.faults.confirmDelayMs > 0) await this.sleep(this.faults.confirmDelayMs);
    this.handle(text);
  }

  // ---- faults and test hooks ----

  /** The stimulator ends the link (out of range); it takes connections again after `refuseForMs`. */
  dropLink(refuseForMs = 0): void {
    this.refuseConnectionsUntil = Date.now() + refuseForMs;
    this.link?.drop();
  }

  /** Notifies a reply text as it stands (one byte per character). */
  sendRaw(text: string): void {
    this.notify(text);
  }

  /** Stops every timer; the stimulator stays hosted but silent. */
  dispose(): void {
    this.stopStep();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- protocol ----

  private handle(raw: string): void {
    const text = raw.replace(/[\r\n\0]+/g, "").trim();
    switch (text) {
      case "!STEP$":
        return this.reply(`!STEP,${this.stepNumber}`);
      case "!B$":
        this.batteryVolts = Math.max(3.0, this.batteryVolts - this.batteryDrop);
        return this.reply(`!B,${this.batteryVolts.toFixed(2)}`);
      case "!USB$":
        return this.reply(`!USB,${this.usb ? 1 : 0}`);
      case "!VCC$":
        return this.reply(`!VCC,${this.supplyVolts.toFixed(2)}`);
      case "!GET-CURR$":
        return this.reply(`!CURR,${this.current}`);
      case "!E$":
        this.stopStep();
        return;
      case "!V$":
        return this.reply(`!V,${this.firmware}`);
      default:
        break;
    }
    const [head, ...args] = text.split(",").map((s) => s.trim());
    if (head === "!C") {
      const value = Number.parseInt(args[0] ?? "", 10);
      if (Number.isFinite(value) && value >= 0) this.current = value;
      return;
    }
    if (head === "!L") {
      const step = parseLoad(args);
      if (step) this.startStep(step);
    }
    // Anything else is not for this firmware; the real one stays silent too.
  }

  private startStep(step: LoadedStep): void {
    this.stopStep();
    this.step = step;
    this.current = step.currentA;
    this.stepNumber += 1;
    this.stepTimer = setInterval(() => this.sendImpedance(), this.impedanceIntervalMs);
    if (step.seconds > 0) {
      this.stepEnd = setTimeout(() => this.stopStep(), step.seconds * 1_000);
    }
  }

  private stopStep(): void {
    if (this.stepTimer !== undefined) clearInterval(this.stepTimer);
    if (this.stepEnd !== undefined) clearTimeout(this.stepEnd);
    this.stepTimer = undefined;
    this.stepEnd = undefined;
    this.step = undefined;
  }

  private sendImpedance(): void {
    const { a, b } = this.impedanceOhms;
    this.reply(`!IMPA,${a}`);
    this.reply(`!IMPB,${b}`);
    this.reply(`!DATA-IMPA,ADC_CH_A_DRIVE_READING=${Math.round(a / 2)},ADC_CH_A_SENSE_READING=${Math.round(a / 3)}`);
    this.reply(`!DATA-IMPB,ADC_CH_B_DRIVE_READING=${Math.round(b / 2)},ADC_CH_B_SENSE_READING=${Math.round(b / 3)}`);
  }

  private reply(text: string): void {
    const send = (): void => {
      if (this.faults.malformedReplies) this.notify(MALFORMED[this.sent.length % MALFORMED.length] ?? "");
      if (this.faults.unknownReplies) this.notify("!ZZTOP,42");
      this.notify(text);
    };
    if (this.replyDelayMs <= 0) send();
    else this.later(send, this.replyDelayMs);
  }

  private notify(text: string): void {
    if (!this.link || !this.notifying) return;
    this.sent.push(text);
    this.link.notify(STIMULATOR_TX, latin1(text));
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(resolve, ms));
  }
}

/** Garbled replies as a noisy link or a firmware fault produces them. */
const MALFORMED = ["\xff\x00\x13#", "!CURR,abc", "!DATA-IMPA,garbage", "", "!B$", "CURR", ",,,", "!IMPA"];

/**
 * Reads "a,b,currentA,currentB,waveform,polarity,duration". The duration is
 * minutes plus hundredths holding the seconds (2.3 is 2 min 30 s); the app
 * writes it in binary floating point, so 1.3599999999999999 must read as
 * 1 min 36 s: the hundredths are rounded, not truncated.
 */
export function parseLoad(args: readonly string[]): LoadedStep | undefined {
  if (args.length < 7) return undefined;
  const n = args.slice(0, 7).map((s) => Number(s));
  if (n.some((v) => !Number.isFinite(v))) return undefined;
  const [frequencyA, frequencyB, currentA, currentB, waveform, polarity, duration] = n as [
    number, number, number, number, number, number, number,
  ];
  return {
    frequencyA,
    frequencyB,
    currentA: Math.round(currentA),
    currentB: Math.round(currentB),
    waveform: Math.round(waveform),
    polarity: Math.round(polarity),
    seconds: durationSeconds(duration),
  };
}

export function durationSeconds(duration: number): number {
  if (duration <= 0) return 0;
  const totalHundredths = Math.round(duration * 100);
  const minutes = Math.floor(totalHundredths / 100);
  const rest = totalHundredths - minutes * 100;
  return minutes * 60 + rest;
}
