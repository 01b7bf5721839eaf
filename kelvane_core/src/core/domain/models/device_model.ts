/*
 * Carries one device record between a decoded JSON map and JSON text. A missing or null key is
 * read as undefined and written back as null, so the output has all six keys whatever the input
 * held. A value that is present but not a string makes the read throw.
 */
import { writeJson } from "../../helpers/json_writer";
import { optText, type JsonMap } from "./json_fields";

export interface DeviceFields {
  readonly id?: string | undefined;
  readonly name?: string | undefined;
  /** Display label, shown after the name in parentheses. */
  readonly vatem?: string | undefined;
  readonly sn?: string | undefined;
  readonly mac?: string | undefined;
  readonly fwVersion?: string | undefined;
}

/** The backend's record of one stimulator. Every field may be absent: no defaults are invented. */
export class DeviceModel implements DeviceFields {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly vatem: string | undefined;
  readonly sn: string | undefined;
  readonly mac: string | undefined;
  readonly fwVersion: string | undefined;

  constructor(fields: DeviceFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.vatem = fields.vatem;
    this.sn = fields.sn;
    this.mac = fields.mac;
    this.fwVersion = fields.fwVersion;
  }

  static fromMap(map: JsonMap): DeviceModel {
    return new DeviceModel({
      id: optText(map, "id"),
      name: optText(map, "name"),
      vatem: optText(map, "vatem"),
      sn: optText(map, "sn"),
      mac: optText(map, "mac"),
      fwVersion: optText(map, "fwVersion"),
    });
  }

  /**
   * Typing the keys as keyof DeviceFields makes the compiler reject this map when a field is added
   * to the interface but not here. An empty text stays "", since ?? replaces only null and
   * undefined.
   */
  toMap(): Record<keyof DeviceFields, string | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      vatem: this.vatem ?? null,
      sn: this.sn ?? null,
      mac: this.mac ?? null,
      fwVersion: this.fwVersion ?? null,
    };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
