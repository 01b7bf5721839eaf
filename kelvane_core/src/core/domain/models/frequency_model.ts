import { jsonDouble, writeJson, type JsonObject } from "../../helpers/json_writer";
import { double, type JsonMap } from "./json_fields";

/** The two frequency values of a step. */
export class FrequencyModel {
  constructor(
    readonly a: number,
    readonly b: number,
  ) {}

  static fromMap(map: JsonMap): FrequencyModel {
    return new FrequencyModel(double(map, "a"), double(map, "b"));
  }

  toMap(): { a: number; b: number } {
    return { a: this.a, b: this.b };
  }

  toJson(): string {
    return writeJson(this.jsonValue());
  }

  /** The map ready for the JSON writer: both values as doubles. */
  jsonValue(): JsonObject {
    return { a: jsonDouble(this.a), b: jsonDouble(this.b) };
  }
}
