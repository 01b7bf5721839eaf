import { writeJson } from "../../helpers/json_writer";
import { asJsonMap, text, type JsonMap } from "./json_fields";

/** A name the practitioner gave to a scanned device, kept in the preferences. */
export class DeviceLabelStoredModel {
  constructor(
    readonly deviceName: string,
    readonly deviceId: string,
  ) {}

  static fromMap(map: JsonMap): DeviceLabelStoredModel {
    return new DeviceLabelStoredModel(text(map, "deviceName"), text(map, "deviceId"));
  }

  /** Reads one stored JSON text; a text that is not a JSON object fails. */
  static fromJson(json: string): DeviceLabelStoredModel {
    return DeviceLabelStoredModel.fromMap(asJsonMap(JSON.parse(json), "device label"));
  }

  toMap(): { deviceName: string; deviceId: string } {
    return { deviceName: this.deviceName, deviceId: this.deviceId };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceLabelStoredModel &&
      other.deviceName === this.deviceName &&
      other.deviceId === this.deviceId
    );
  }
}
