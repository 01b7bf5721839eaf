/*
 * Holds an organization's id and name, reads both from a map through the shared text reader, and
 * writes them back as a map or JSON text.
 */
import { writeJson } from "../../helpers/json_writer";
import { text, type JsonMap } from "./json_fields";

/** An organization the practitioner belongs to. */
export class OrganizationModel {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromMap(map: JsonMap): OrganizationModel {
    return new OrganizationModel(text(map, "id"), text(map, "name"));
  }

  toMap(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }

  toJson(): string {
    return writeJson({ ...this.toMap() });
  }
}
