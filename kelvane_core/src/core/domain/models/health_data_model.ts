import { utcDateTimeText } from "../../helpers/date_time_text";
import { jsonDouble, writeJson, type JsonObject } from "../../helpers/json_writer";

export interface HealthDataModelFields {
  readonly id: string;
  readonly sessionId: string;
  readonly type?: string;
  /** Beats per minute. */
  readonly value: number;
  readonly unit?: string;
  readonly capturedDate: Date;
  readonly sentDate: Date;
}

/** One heart-rate sample as published on a stimulator's health topic. */
export class HealthDataModel {
  readonly id: string;
  readonly sessionId: string;
  readonly type: string;
  readonly value: number;
  readonly unit: string;
  readonly capturedDate: Date;
  readonly sentDate: Date;

  constructor(fields: HealthDataModelFields) {
    this.id = fields.id;
    this.sessionId = fields.sessionId;
    this.type = fields.type ?? "HEART_RATE";
    this.value = fields.value;
    this.unit = fields.unit ?? "BEATS_PER_MINUTE";
    this.capturedDate = fields.capturedDate;
    this.sentDate = fields.sentDate;
  }

  toMap(): JsonObject {
    return {
      id: this.id,
      session_id: this.sessionId,
      type: this.type,
      // The consumer reads a double: 72 is sent as 72.0.
      value: jsonDouble(this.value),
      unit: this.unit,
      captured_date: utcDateTimeText(this.capturedDate),
      sent_date: utcDateTimeText(this.sentDate),
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  /** UTF-8 bytes of the JSON text, for the same reason as an event's. */
  toMqttPayload(): Uint8Array {
    return new TextEncoder().encode(this.toJson());
  }

  toString(): string {
    return this.toJson();
  }
}
