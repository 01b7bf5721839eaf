/*
 * Holds one subject's record as readonly fields and converts it between the backend's decoded JSON
 * and the forms sent back. Data comes in through the static reader, which builds the object from a
 * map by key. It goes out in three steps, each resting on the one before: a plain map, the same
 * map with its measurements wrapped for the writer, then text. One flag, handed down through those
 * steps, picks the short create form or the full form.
 */
import type { ParsedDateTime } from "../../helpers/date_time_text";
import { jsonDouble, writeJson, type JsonObject } from "../../helpers/json_writer";
import { readBirthDate, writeBirthDate } from "./birth_date";
import { double, JsonTypeError, requiredList, text, type JsonMap } from "./json_fields";

export interface SubjectFields {
  readonly id?: string | undefined;
  readonly firstName?: string | undefined;
  readonly lastName?: string | undefined;
  readonly dob?: ParsedDateTime | undefined;
  readonly phone?: string | undefined;
  readonly email?: string | undefined;
  readonly sport?: string | undefined;
  readonly team?: string | undefined;
  readonly organizationId: string;
  readonly height?: number | undefined;
  readonly weight?: number | undefined;
  readonly gender?: string | undefined;
  readonly practitioners: readonly string[];
}

/** The form that goes inside a create request. */
export interface SubjectCreateMap {
  firstName: string | null;
  lastName: string | null;
  /**
   * Not nullable, unlike its neighbours: a missing birth date also goes through writeBirthDate,
   * which must return a string for it.
   */
  dob: string;
  phone: string | null;
  email: string | null;
  sport: string | null;
  team: string | null;
  height: number | null;
  weight: number | null;
  gender: string | null;
}

/** The full form: the create form, then id, organization and practitioners. */
export interface SubjectFullMap extends SubjectCreateMap {
  id: string;
  organizationId: string;
  practitioners: string[];
}

/** A person treated, as the backend keeps it per organization. */
export class SubjectModel implements SubjectFields {
  readonly id: string | undefined;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly dob: ParsedDateTime | undefined;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly sport: string | undefined;
  readonly team: string | undefined;
  readonly organizationId: string;
  readonly height: number | undefined;
  readonly weight: number | undefined;
  readonly gender: string | undefined;
  readonly practitioners: readonly string[];

  constructor(fields: SubjectFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.dob = fields.dob;
    this.phone = fields.phone;
    this.email = fields.email;
    this.sport = fields.sport;
    this.team = fields.team;
    this.organizationId = fields.organizationId;
    this.height = fields.height;
    this.weight = fields.weight;
    this.gender = fields.gender;
    this.practitioners = fields.practitioners;
  }

  static fromMap(map: JsonMap): SubjectModel {
    // One item that is not a string refuses the whole record. The index goes into the error, so a
    // number in second place is reported as practitioners[1].
    const practitioners = requiredList(map, "practitioners").map((item, i) => {
      if (typeof item !== "string") throw new JsonTypeError(`practitioners[${i}]`, "a text", item);
      return item;
    });
    return new SubjectModel({
      id: text(map, "id"),
      firstName: text(map, "firstName"),
      lastName: text(map, "lastName"),
      phone: text(map, "phone"),
      email: text(map, "email"),
      sport: text(map, "sport"),
      team: text(map, "team"),
      organizationId: text(map, "organizationId"),
      height: double(map, "height"),
      weight: double(map, "weight"),
      gender: text(map, "gender"),
      practitioners,
      dob: readBirthDate(map),
    });
  }

  /**
   * The separating space stays when a name is missing: only the last name "Ng" gives " Ng", and no
   * names at all give " ". The result is therefore never an empty string.
   */
  get fullName(): string {
    return `${this.firstName ?? ""} ${this.lastName ?? ""}`;
  }

  /**
   * A literal true or false gives the caller the exact map type; the third signature lets
   * jsonValue pass on a flag it does not know.
   */
  toMap(isCreate: true): SubjectCreateMap;
  toMap(isCreate: false): SubjectFullMap;
  toMap(isCreate: boolean): SubjectCreateMap | SubjectFullMap;
  toMap(isCreate: boolean): SubjectCreateMap | SubjectFullMap {
    // Null instead of undefined keeps each key present with a value that JSON can express.
    const created: SubjectCreateMap = {
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      dob: writeBirthDate(this.dob),
      phone: this.phone ?? null,
      email: this.email ?? null,
      sport: this.sport ?? null,
      team: this.team ?? null,
      height: this.height ?? null,
      weight: this.weight ?? null,
      gender: this.gender ?? null,
    };
    if (isCreate) return created;
    // The spread comes first, so the three extra keys follow the create keys. A subject without an
    // id writes "". The practitioners are copied, so changing the returned array leaves the model
    // alone.
    return { ...created, id: this.id ?? "", organizationId: this.organizationId, practitioners: [...this.practitioners] };
  }

  toJson(isCreate: boolean): string {
    return writeJson(this.jsonValue(isCreate));
  }

  /** The map ready for the JSON writer: height and weight keep their fraction. */
  jsonValue(isCreate: boolean): JsonObject {
    const map = this.toMap(isCreate);
    // Overwriting a key after the spread keeps its place, so the key order of toMap survives. The
    // test is for null and not for falsiness, so a height of 0 is still wrapped.
    return {
      ...map,
      height: map.height === null ? null : jsonDouble(map.height),
      weight: map.weight === null ? null : jsonDouble(map.weight),
    };
  }
}
