import { DateValidator } from "../../models/form/date_validator";
import { FormStatus } from "../../models/form/form_status";
import { NameValidator } from "../../models/form/name_validator";
import type { NumberValidator } from "../../models/form/number_validator";
import { PhoneValidator } from "../../models/form/phone_validator";
import { RadioValidator } from "../../models/form/radio_validator";
import { TextValidator } from "../../models/form/text_validator";
import { UserModel } from "../../models/user_model";
import { definedOnly, fieldsEqual, numberInput } from "../form_fields";

export interface ProfileFields {
  /** The user the form was filled from. */
  readonly user: UserModel;
  readonly firstName: NameValidator;
  readonly lastName: NameValidator;
  readonly birthday: DateValidator;
  readonly status: FormStatus;
  /** Not compared: a state that differs only here is not published. */
  readonly wasSubmitted: boolean;
  /** Not compared: it changes only together with `status`. */
  readonly errorMessage: string;
  readonly dialCode: TextValidator;
  /** ISO code of the country picked for the dial code; "" when none is known. */
  readonly countryCode: string;
  readonly phone: PhoneValidator;
  /** Taken from the user and sent back; no page edits these. */
  readonly gender: RadioValidator;
  readonly heightUnit: TextValidator;
  readonly weightUnit: TextValidator;
  readonly height: NumberValidator;
  readonly weight: NumberValidator;
  /** 0 names and date of birth, 1 phone number. */
  readonly indexPage: number;
}

const EQUALITY: readonly (keyof ProfileFields)[] = [
  "firstName",
  "lastName",
  "birthday",
  "dialCode",
  "countryCode",
  "phone",
  "status",
  "gender",
  "heightUnit",
  "weightUnit",
  "height",
  "weight",
  "indexPage",
  "user",
];

const ALL: readonly (keyof ProfileFields)[] = [...EQUALITY, "wasSubmitted", "errorMessage"];

export class ProfileState implements ProfileFields {
  readonly user: UserModel;
  readonly firstName: NameValidator;
  readonly lastName: NameValidator;
  readonly birthday: DateValidator;
  readonly status: FormStatus;
  readonly wasSubmitted: boolean;
  readonly errorMessage: string;
  readonly dialCode: TextValidator;
  readonly countryCode: string;
  readonly phone: PhoneValidator;
  readonly gender: RadioValidator;
  readonly heightUnit: TextValidator;
  readonly weightUnit: TextValidator;
  readonly height: NumberValidator;
  readonly weight: NumberValidator;
  readonly indexPage: number;

  constructor(fields: Partial<ProfileFields> = {}) {
    this.user = fields.user ?? UserModel.empty;
    this.firstName = fields.firstName ?? NameValidator.pure();
    this.lastName = fields.lastName ?? NameValidator.pure();
    this.birthday = fields.birthday ?? DateValidator.pure();
    this.status = fields.status ?? FormStatus.pure;
    this.wasSubmitted = fields.wasSubmitted ?? false;
    this.errorMessage = fields.errorMessage ?? "";
    this.dialCode = fields.dialCode ?? TextValidator.pure("", { isOptional: true });
    this.countryCode = fields.countryCode ?? "";
    this.phone = fields.phone ?? PhoneValidator.pure("", { isValidNumber: true });
    this.gender = fields.gender ?? RadioValidator.pure("", { isOptional: true });
    this.heightUnit = fields.heightUnit ?? TextValidator.pure("cm", { isOptional: true });
    this.weightUnit = fields.weightUnit ?? TextValidator.pure("kg", { isOptional: true });
    this.height = fields.height ?? numberInput("", true);
    this.weight = fields.weight ?? numberInput("", true);
    this.indexPage = fields.indexPage ?? 0;
  }

  /** Keeps what is not given; the user is always carried over. */
  copyWith(changes: Partial<Omit<ProfileFields, "user">>): ProfileState {
    const fields = {} as Record<keyof ProfileFields, unknown>;
    for (const key of ALL) fields[key] = this[key];
    return new ProfileState({ ...(fields as unknown as ProfileFields), ...definedOnly(changes), user: this.user });
  }

  equals(other: unknown): boolean {
    return other instanceof ProfileState && fieldsEqual<ProfileFields>(this, other, EQUALITY);
  }
}
