/*
 * Carries an author's id and two names between a decoded JSON map and JSON text; reading and
 * writing use the same three keys, so the written form can be read back.
 */
import { writeJson } from "../../helpers/json_writer";
import { text, type JsonMap } from "./json_fields";

/** The author of a protocol. */
export class UserHeaderModel {
  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
  ) {}

  static fromMap(map: JsonMap): UserHeaderModel {
    return new UserHeaderModel(text(map, "id"), text(map, "firstName"), text(map, "lastName"));
  }

  toMap(): { id: string; firstName: string; lastName: string } {
    return { id: this.id, firstName: this.firstName, lastName: this.lastName };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
