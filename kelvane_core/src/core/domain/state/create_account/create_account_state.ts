import { ConfirmedPasswordValidator } from "../../models/form/confirmed_password_validator";
import { DateValidator } from "../../models/form/date_validator";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus } from "../../models/form/form_status";
import { NameValidator } from "../../models/form/name_validator";
import { NumberValidator } from "../../models/form/number_validator";
import { PasswordValidator } from "../../models/form/password_validator";
import { PhoneValidator } from "../../models/form/phone_validator";
import { RadioValidator } from "../../models/form/radio_validator";
import { TextValidator } from "../../models/form/text_validator";
import { definedOnly, fieldsEqual } from "../form_fields";

// Fields the sign-up pages never change.
const GENDER = RadioValidator.pure("", { isOptional: true });
const HEIGHT = NumberValidator.pure("", { isOptional: true });
const WEIGHT = NumberValidator.pure("", { isOptional: true });
const HEIGHT_UNIT = TextValidator.pure("cm", { isOptional: true });
const WEIGHT_UNIT = TextValidator.pure("kg", { isOptional: true });

export interface CreateAccountFields {
  readonly email: EmailValidator;
  readonly firstName: NameValidator;
  readonly lastName: NameValidator;
  readonly password: PasswordValidator;
  readonly confirmedPassword: ConfirmedPasswordValidator;
  readonly birthday: DateValidator;
  readonly phone: PhoneValidator;
  readonly dialCode: TextValidator;
  /** ISO code of the country picked for the dial code; "" when none is known. */
  readonly countryCode: string;
  readonly indexPage: number;
  readonly status: FormStatus;
  readonly wasSubmitted: boolean;
  readonly errorMessage: string;
  /** The photo, shown on the last page only; the sign-up request does not carry it. */
  readonly base64Image: string | undefined;
}

export class CreateAccountState implements CreateAccountFields {
  readonly email: EmailValidator;
  readonly firstName: NameValidator;
  readonly lastName: NameValidator;
  readonly password: PasswordValidator;
  readonly confirmedPassword: ConfirmedPasswordValidator;
  readonly gender = GENDER;
  readonly birthday: DateValidator;
  readonly phone: PhoneValidator;
  readonly dialCode: TextValidator;
  readonly countryCode: string;
  readonly height = HEIGHT;
  readonly weight = WEIGHT;
  readonly heightUnit = HEIGHT_UNIT;
  readonly weightUnit = WEIGHT_UNIT;
  readonly indexPage: number;
  readonly status: FormStatus;
  readonly wasSubmitted: boolean;
  readonly errorMessage: string;
  readonly base64Image: string | undefined;

  constructor(fields: Partial<CreateAccountFields> = {}) {
    this.email = fields.email ?? EmailValidator.pure();
    this.firstName = fields.firstName ?? NameValidator.pure();
    this.lastName = fields.lastName ?? NameValidator.pure();
    this.password = fields.password ?? PasswordValidator.pure();
    this.confirmedPassword = fields.confirmedPassword ?? ConfirmedPasswordValidator.pure();
    this.birthday = fields.birthday ?? DateValidator.pure("", { isOptional: true });
    this.phone = fields.phone ?? PhoneValidator.pure("", { isValidNumber: true, isOptional: true });
    this.dialCode = fields.dialCode ?? TextValidator.pure("", { isOptional: true });
    this.countryCode = fields.countryCode ?? "";
    this.indexPage = fields.indexPage ?? 0;
    this.status = fields.status ?? FormStatus.pure;
    this.wasSubmitted = fields.wasSubmitted ?? false;
    this.errorMessage = fields.errorMessage ?? "";
    this.base64Image = fields.base64Image;
  }

  /** Keeps what is not given, the photo included. */
  copyWith(changes: Partial<Omit<CreateAccountFields, "base64Image">>): CreateAccountState {
    return new CreateAccountState({ ...this.fields(), ...definedOnly(changes) });
  }

  /** The same inputs with another photo. */
  withImage(base64Image: string | undefined, changes: Partial<Omit<CreateAccountFields, "base64Image">> = {}): CreateAccountState {
    return new CreateAccountState({ ...this.fields(), ...definedOnly(changes), base64Image });
  }

  private fields(): CreateAccountFields {
    return {
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      password: this.password,
      confirmedPassword: this.confirmedPassword,
      birthday: this.birthday,
      phone: this.phone,
      dialCode: this.dialCode,
      countryCode: this.countryCode,
      indexPage: this.indexPage,
      status: this.status,
      wasSubmitted: this.wasSubmitted,
      errorMessage: this.errorMessage,
      base64Image: this.base64Image,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CreateAccountState)) return false;
    const a = this.fields();
    return fieldsEqual(a, other.fields(), Object.keys(a) as (keyof CreateAccountFields)[]);
  }
}
