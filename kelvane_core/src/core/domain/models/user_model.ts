/*
 * Holds a practitioner's profile and converts it between decoded backend JSON and the update body.
 * Reading takes in the id and e-mail, but writing leaves them out, so the two directions are not
 * mirror images. Absent optional values stay undefined in the object and get plain defaults only
 * on the way out. A shared blank instance stands for "no user", and the emptiness checks compare
 * against it through the class's own equality.
 */
import type { ParsedDateTime } from "../../helpers/date_time_text";
import { jsonDouble, writeJson } from "../../helpers/json_writer";
import { readBirthDate, writeBirthDate } from "./birth_date";
import { double, text, type JsonMap } from "./json_fields";

export interface UserFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly dob?: ParsedDateTime | undefined;
  readonly height?: number | undefined;
  readonly weight?: number | undefined;
  readonly gender?: string | undefined;
}

export interface UserMap {
  firstName: string;
  lastName: string;
  phone: string;
  height: number;
  weight: number;
  gender: string;
  dob: string;
}

/** The signed-in practitioner's profile. Equal when id and names are equal. */
export class UserModel implements UserFields {
  /**
   * One shared instance with blank texts and no optional values; isEmpty measures other profiles
   * against it.
   */
  static readonly empty = new UserModel({ id: "", firstName: "", lastName: "", email: "", phone: "" });

  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly dob: ParsedDateTime | undefined;
  readonly height: number | undefined;
  readonly weight: number | undefined;
  readonly gender: string | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.dob = fields.dob;
    this.height = fields.height;
    this.weight = fields.weight;
    this.gender = fields.gender;
  }

  static fromMap(map: JsonMap): UserModel {
    return new UserModel({
      id: text(map, "id"),
      firstName: text(map, "firstName"),
      lastName: text(map, "lastName"),
      email: text(map, "email"),
      phone: text(map, "phone"),
      height: double(map, "height"),
      weight: double(map, "weight"),
      gender: text(map, "gender"),
      dob: readBirthDate(map),
    });
  }

  /** Takes a decoded JSON object, as {@link fromMap}. */
  static fromJson(map: JsonMap): UserModel {
    return UserModel.fromMap(map);
  }

  /**
   * Follows equals, so only the id and both names count: a profile with an e-mail but a blank id
   * and blank names is still empty.
   */
  get isEmpty(): boolean {
    return this.equals(UserModel.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** The profile as the backend takes it: never the id or e-mail. */
  toMap(): UserMap {
    // No value goes out as null. A profile without a weight sends 0 and one without a gender sends
    // "", so the receiver cannot tell an unset weight from a real 0.
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      height: this.height ?? 0,
      weight: this.weight ?? 0,
      gender: this.gender ?? "",
      dob: writeBirthDate(this.dob),
    };
  }

  /** The flag changes nothing; callers pass false. */
  toJson(_isCreate = false): string {
    const map = this.toMap();
    // The wrapping happens here so that toMap keeps returning plain numbers. Both keys are
    // overwritten in place, which keeps the order of the map.
    return writeJson({ ...map, height: jsonDouble(map.height), weight: jsonDouble(map.weight) });
  }

  /**
   * E-mail, phone, birth date and measurements are ignored: a profile whose phone alone changed is
   * still equal to the old one, so this cannot be used to detect edits. Null and other types give
   * false through instanceof.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserModel &&
      other.id === this.id &&
      other.firstName === this.firstName &&
      other.lastName === this.lastName
    );
  }
}
