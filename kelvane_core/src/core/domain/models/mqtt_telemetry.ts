import { DateTimeFormatError, parseDateTimeText, utcDateTimeText } from "../../helpers/date_time_text";
import { writeJson, type JsonObject } from "../../helpers/json_writer";
import { MqttEventPayload } from "./mqtt_event_payload";
import { getMqttTelemetryEnum, type MqttTelemetryType } from "./mqtt_telemetry_type";
import { isStoredMap, storedText, TelemetryFormatError, type StoredMap } from "./telemetry_format_error";

export interface MqttTelemetryFields {
  readonly eventType: MqttTelemetryType;
  readonly timestamp: Date;
  readonly id: string;
  readonly deviceId: string | undefined;
  readonly gatewayId?: string | undefined;
  readonly payload: MqttEventPayload | undefined;
  readonly registryId: string | undefined;
  readonly sessionId: string | undefined;
  readonly uid: string | undefined;
  readonly firmware: string | undefined;
}

/** One telemetry event of a stimulator. */
export class MqttTelemetry {
  readonly eventType: MqttTelemetryType;
  readonly timestamp: Date;
  readonly id: string;
  readonly deviceId: string | undefined;
  readonly gatewayId: string | undefined;
  readonly payload: MqttEventPayload | undefined;
  readonly registryId: string | undefined;
  readonly sessionId: string | undefined;
  readonly uid: string | undefined;
  readonly firmware: string | undefined;

  constructor(fields: MqttTelemetryFields) {
    this.eventType = fields.eventType;
    this.timestamp = fields.timestamp;
    this.id = fields.id;
    this.deviceId = fields.deviceId;
    this.gatewayId = fields.gatewayId;
    this.payload = fields.payload;
    this.registryId = fields.registryId;
    this.sessionId = fields.sessionId;
    this.uid = fields.uid;
    this.firmware = fields.firmware;
  }

  static getMqttTelemetryEnum(name: unknown): MqttTelemetryType | undefined {
    return getMqttTelemetryEnum(name);
  }

  /** The published message. The broker's consumers expect "payload" as an object, so an event without one carries five nulls. */
  toMqtt(): JsonObject {
    return this.mapWith((this.payload ?? new MqttEventPayload()).toMap());
  }

  /**
   * The published message as UTF-8 bytes. ASCII text is the same byte for
   * byte either way; other characters are not written as one or two bytes
   * per UTF-16 code unit, a form that JSON consumers cannot decode and that
   * is ambiguous ("AA" and U+4141 would give the same bytes).
   */
  toMqttPayload(): Uint8Array {
    return new TextEncoder().encode(writeJson(this.toMqtt()));
  }

  /** The form kept in the offline queue: as the wire form, but "payload" is null when there is none. */
  toMap(): JsonObject {
    return this.mapWith(this.payload?.toMap() ?? null);
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return this.toJson();
  }

  /** Reads the stored form back; fails with {@link TelemetryFormatError} on anything that cannot be replayed faithfully. */
  static fromMap(map: unknown): MqttTelemetry {
    if (!isStoredMap(map)) throw new TelemetryFormatError("A stored event must be an object.");
    const eventType = getMqttTelemetryEnum(map["eventType"]);
    if (eventType === undefined) {
      throw new TelemetryFormatError(`Unknown event type ${JSON.stringify(map["eventType"]) ?? "(missing)"}.`);
    }
    const payload = map["payload"];
    return new MqttTelemetry({
      eventType,
      timestamp: readTimestamp(map),
      id: storedText(map, "id") ?? "",
      deviceId: storedText(map, "deviceId"),
      gatewayId: storedText(map, "gatewayId"),
      payload: payload === undefined || payload === null ? undefined : MqttEventPayload.fromMap(payload),
      registryId: storedText(map, "registryId"),
      sessionId: storedText(map, "sessionId"),
      uid: storedText(map, "uid"),
      firmware: storedText(map, "firmware"),
    });
  }

  private mapWith(payload: JsonObject | null): JsonObject {
    return {
      eventType: this.eventType,
      timestamp: utcDateTimeText(this.timestamp),
      id: this.id,
      deviceId: this.deviceId ?? null,
      gatewayId: this.gatewayId ?? null,
      payload,
      registryId: this.registryId ?? null,
      sessionId: this.sessionId ?? null,
      uid: this.uid ?? null,
      firmware: this.firmware ?? null,
    };
  }
}

function readTimestamp(map: StoredMap): Date {
  const value = map["timestamp"];
  if (typeof value !== "string") throw new TelemetryFormatError('"timestamp" must be a date-time text.');
  try {
    return parseDateTimeText(value).date;
  } catch (error) {
    if (error instanceof DateTimeFormatError) {
      throw new TelemetryFormatError(`"timestamp" is malformed: ${value}.`, { cause: error });
    }
    throw error;
  }
}
