import type { MqttEventPayload } from "../src/core/domain/models/mqtt_event_payload";
import type { MqttTelemetryType } from "../src/core/domain/models/mqtt_telemetry_type";

export interface RecordedEvent {
  readonly type: MqttTelemetryType;
  readonly payload: MqttEventPayload;
  /** The session id stamped on the event when it was sent. */
  readonly sessionId: string;
  readonly firmware: string | undefined;
}

/**
 * A device MQTT client that records what it is asked to send and reports
 * the connected flag like the real one, without a broker.
 */
export class FakeMqttDeviceClient {
  readonly events: RecordedEvent[] = [];
  readonly health: Uint8Array[] = [];
  readonly states: string[] = [];
  sessionId = "";
  fwVersion: string | undefined;
  connects = 0;
  disconnects = 0;
  macCalls = 0;
  /** Make the next connects fail (the real client reports and swallows that). */
  failConnect = false;

  constructor(private readonly connected: { next(value: boolean): void } = { next: () => undefined }) {}

  get eventTypes(): string[] {
    return this.events.map((e) => e.type);
  }

  setMacAddress(): string {
    this.macCalls += 1;
    return "7F:F5:D6:B1:7D:BD";
  }

  setSessionId(sessionId: string): void {
    this.sessionId = sessionId;
  }

  setFwVersion(version: string): string {
    this.fwVersion = version;
    return version;
  }

  async connect(): Promise<void> {
    this.connects += 1;
    if (this.failConnect) {
      this.connected.next(false);
      return;
    }
    this.connected.next(true);
    this.states.push("CONNECTED");
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
    this.states.push("DISCONNECTED");
    this.connected.next(false);
  }

  sendTelemetry(type: MqttTelemetryType, payload: MqttEventPayload): boolean {
    this.events.push({ type, payload, sessionId: this.sessionId, firmware: this.fwVersion });
    return true;
  }

  async sendHealthData(bytes: Uint8Array): Promise<void> {
    this.health.push(bytes);
  }
}
