import { localDateTimeText } from "../../helpers/date_time_text";
import { writeJson, type JsonObject } from "../../helpers/json_writer";
import type { MqttStateType } from "./mqtt_state_type";

export interface MqttStateFields {
  readonly timestamp: Date;
  readonly macAddress: string;
  readonly fwVersion: string;
  readonly appVersion: string;
  readonly appName: string;
  readonly sessionId: string;
  readonly state: MqttStateType;
}

/** The message a stimulator publishes on its state topic when its broker connection comes up or closes. */
export class MqttState {
  /** Written in the phone's local time, without zone suffix. */
  readonly timestamp: Date;
  readonly macAddress: string;
  readonly fwVersion: string;
  readonly appVersion: string;
  readonly appName: string;
  readonly sessionId: string;
  readonly state: MqttStateType;

  constructor(fields: MqttStateFields) {
    this.timestamp = fields.timestamp;
    this.macAddress = fields.macAddress;
    this.fwVersion = fields.fwVersion;
    this.appVersion = fields.appVersion;
    this.appName = fields.appName;
    this.sessionId = fields.sessionId;
    this.state = fields.state;
  }

  toMap(): JsonObject {
    return {
      timestamp: localDateTimeText(this.timestamp),
      macAddress: this.macAddress,
      fwVersion: this.fwVersion,
      appVersion: this.appVersion,
      appName: this.appName,
      sessionId: this.sessionId,
      state: this.state,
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
