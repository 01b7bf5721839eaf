/*
 * Carries the five optional texts of a telemetry event between memory and JSON. An absent value is
 * undefined in the object and null in the map; toJson and toString both write what toMap gives,
 * and fromMap reads such a map back.
 */
import { writeJson, type JsonObject } from "../../helpers/json_writer";
import { isStoredMap, storedText, TelemetryFormatError } from "./telemetry_format_error";

export interface MqttEventPayloadFields {
  readonly sessionTimestamp?: string | undefined;
  readonly protocolId?: string | undefined;
  readonly stepId?: string | undefined;
  readonly oldValue?: string | undefined;
  readonly newValue?: string | undefined;
}

/** The payload of a telemetry event: five optional texts. */
export class MqttEventPayload {
  /** Whole seconds since the session runner's start, as decimal text. */
  readonly sessionTimestamp: string | undefined;
  readonly protocolId: string | undefined;
  readonly stepId: string | undefined;
  readonly oldValue: string | undefined;
  readonly newValue: string | undefined;

  /**
   * Called without an argument it leaves all five fields undefined, which is how
   * MqttTelemetry.toMqtt gets its five nulls for an event without a payload.
   */
  constructor(fields: MqttEventPayloadFields = {}) {
    this.sessionTimestamp = fields.sessionTimestamp;
    this.protocolId = fields.protocolId;
    this.stepId = fields.stepId;
    this.oldValue = fields.oldValue;
    this.newValue = fields.newValue;
  }

  /** The five keys in their wire order, absent values as null. */
  toMap(): JsonObject {
    return {
      sessionTimestamp: this.sessionTimestamp ?? null,
      protocolId: this.protocolId ?? null,
      stepId: this.stepId ?? null,
      oldValue: this.oldValue ?? null,
      newValue: this.newValue ?? null,
    };
  }

  /**
   * MqttTelemetry.fromMap turns a null or missing payload into undefined before it gets here, so
   * whatever isStoredMap refuses is an error and not an absent payload.
   */
  static fromMap(map: unknown): MqttEventPayload {
    if (!isStoredMap(map)) throw new TelemetryFormatError('"payload" must be an object.');
    return new MqttEventPayload({
      sessionTimestamp: storedText(map, "sessionTimestamp"),
      protocolId: storedText(map, "protocolId"),
      stepId: storedText(map, "stepId"),
      oldValue: storedText(map, "oldValue"),
      newValue: storedText(map, "newValue"),
    });
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return this.toJson();
  }
}
