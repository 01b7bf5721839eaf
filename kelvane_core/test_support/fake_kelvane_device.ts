import { BehaviorSubject, Subject, type Observable } from "rxjs";
import type { CommandEntity } from "../src/core/services/device_link/command_entity";
import type { IKelvaneDevice } from "../src/core/services/device_link/kelvane_device";
import { StimulatorLink } from "../src/core/services/device_link/device_link";
import { KelvaneSession, type SessionCommandQueue } from "../src/core/services/device_link/kelvane_session";
import { CommandOutcome } from "../src/core/services/device_link/command_outcome";
import type { BleLinkState } from "../src/platform/ble/ble_central";
import { FakeMqttDeviceClient } from "./fake_mqtt_device_client";

/** One thing that left the device object, with the wall-clock time it left at. */
export interface DeviceOutput {
  readonly at: number;
  /** "BLE <command text>" for a queued command, "HOLD <ms>" and "RELEASE" for the read-outs held and let go, "MQTT <event>[ <newValue>]" for a telemetry event, "MQTT HEART_RATE <bpm>" for a health record. */
  readonly line: string;
}

/** The device's write queue as the runner sees it: records each command's text. */
class RecordingCommandQueue implements SessionCommandQueue {
  readonly replies = new Subject<CommandEntity>();
  /** How each command ends, by its text; confirmed unless set. A pending promise stands for a write not answered yet. */
  readonly outcomes = new Map<string, CommandOutcome | Promise<CommandOutcome>>();

  constructor(private readonly record: (line: string) => void) {}

  send(command: CommandEntity): Promise<CommandOutcome> {
    const text = command.toBLEString();
    this.record(`BLE ${text}`);
    return Promise.resolve(this.outcomes.get(text) ?? CommandOutcome.confirmed);
  }

  sendStop(command: CommandEntity): Promise<CommandOutcome> {
    return this.send(command);
  }

  getInDataStream(): Observable<CommandEntity> {
    return this.replies;
  }
}

/**
 * A stimulator object with the real session runner, whose commands and
 * telemetry are recorded in one ordered log instead of reaching a link and
 * a broker. Equal to another by id, like the real one.
 */
export class FakeKelvaneDevice extends StimulatorLink implements IKelvaneDevice {
  readonly outputs: DeviceOutput[] = [];
  readonly mqtt: FakeMqttDeviceClient;
  readonly queue: RecordingCommandQueue;
  readonly session: KelvaneSession;
  readonly connectionStatus = new Subject<BleLinkState>();
  readonly deviceEvents = new Subject<CommandEntity>();
  readonly mqttConnectionStatus = new BehaviorSubject(false);
  connectCalls = 0;
  disconnectCalls = 0;

  constructor(
    readonly id: string,
    readonly name = `Stim ${id}`,
    private readonly now: () => number = Date.now,
  ) {
    super();
    const record = (line: string) => this.outputs.push({ at: this.now(), line });
    this.queue = new RecordingCommandQueue(record);
    this.mqtt = new FakeMqttDeviceClient();
    const sendTelemetry = this.mqtt.sendTelemetry.bind(this.mqtt);
    this.mqtt.sendTelemetry = (type, payload) => {
      record(`MQTT ${type}${payload.newValue === undefined ? "" : ` ${payload.newValue}`}`);
      return sendTelemetry(type, payload);
    };
    const sendHealthData = this.mqtt.sendHealthData.bind(this.mqtt);
    this.mqtt.sendHealthData = (bytes) => {
      const json = String.fromCharCode(...bytes);
      record(`MQTT ${/"type":"([^"]*)"/.exec(json)?.[1]} ${/"value":([^,}]*)/.exec(json)?.[1]}`);
      return sendHealthData(bytes);
    };
    this.session = new KelvaneSession(this.mqtt, this.queue);
  }

  /** Everything in order, as text. */
  get log(): string[] {
    return this.outputs.map((o) => o.line);
  }

  /** Everything at or after wall-clock time `from`, as [ms after `from`, text]. */
  since(from: number): [number, string][] {
    return this.outputs.filter((o) => o.at >= from).map((o) => [o.at - from, o.line]);
  }

  clear(): void {
    this.outputs.length = 0;
  }

  holdReadOuts(forMs: number): void {
    this.outputs.push({ at: this.now(), line: `HOLD ${forMs}` });
  }

  releaseReadOuts(): void {
    this.outputs.push({ at: this.now(), line: "RELEASE" });
  }

  async connect(): Promise<void> {
    this.connectCalls++;
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls++;
  }

  equals(other: unknown): boolean {
    return typeof other === "object" && other !== null && (other as { id?: unknown }).id === this.id;
  }
}
