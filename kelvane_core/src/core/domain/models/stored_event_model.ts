import { writeJson, type JsonObject } from "../../helpers/json_writer";
import { MqttTelemetry } from "./mqtt_telemetry";
import { isStoredMap, storedText, TelemetryFormatError } from "./telemetry_format_error";

/** A telemetry event waiting in the offline queue for its device's broker connection. */
export class StoredEventModel {
  constructor(
    /** The MQTT device id the event belongs to. */
    readonly deviceId: string,
    readonly data: MqttTelemetry,
  ) {}

  toMap(): JsonObject {
    return { deviceId: this.deviceId, data: this.data.toMap() };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return this.toJson();
  }

  static fromMap(map: unknown): StoredEventModel {
    if (!isStoredMap(map)) throw new TelemetryFormatError("A queue item must be an object.");
    const data = map["data"];
    if (!isStoredMap(data)) throw new TelemetryFormatError('"data" must be an object.');
    return new StoredEventModel(storedText(map, "deviceId") ?? "", MqttTelemetry.fromMap(data));
  }
}
