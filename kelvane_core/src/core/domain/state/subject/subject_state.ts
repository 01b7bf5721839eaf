import { DateValidator } from "../../models/form/date_validator";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus } from "../../models/form/form_status";
import { NameValidator } from "../../models/form/name_validator";
import type { NumberValidator } from "../../models/form/number_validator";
import { PhoneValidator } from "../../models/form/phone_validator";
import { RadioValidator } from "../../models/form/radio_validator";
import { TextValidator } from "../../models/form/text_validator";
import { definedOnly, fieldsEqual, numberInput } from "../form_fields";

export interface SubjectFields {
  /** 0 personal, 1 contact, 2 body data. */
  readonly currentPage: number;
  readonly firstName: NameValidator;
  readonly lastName: NameValidator;
  readonly gender: RadioValidator;
  /** Shown on the form only; never sent to the backend. */
  readonly base64Image: string;
  readonly dob: DateValidator;
  readonly dialCode: TextValidator;
  /** ISO code of the country picked for the dial code; "" when none is known. */
  readonly countryCode: string;
  readonly phone: PhoneValidator;
  readonly email: EmailValidator;
  /** Carried over from an edited subject and sent back unchanged. */
  readonly sport: TextValidator;
  readonly team: TextValidator;
  readonly heightUnit: TextValidator;
  readonly weightUnit: TextValidator;
  readonly height: NumberValidator;
  readonly weight: NumberValidator;
  readonly errorMessage: string;
  readonly personalStatus: FormStatus;
  readonly contactStatus: FormStatus;
  /** The body-data page, then the save. */
  readonly athleteStatus: FormStatus;
  readonly personalSubmitted: boolean;
  readonly contactSubmitted: boolean;
  readonly athleteSubmitted: boolean;
}

const EQUALITY: readonly (keyof SubjectFields)[] = [
  "currentPage",
  "firstName",
  "lastName",
  "gender",
  "dob",
  "dialCode",
  "countryCode",
  "phone",
  "email",
  "sport",
  "team",
  "heightUnit",
  "weightUnit",
  "height",
  "weight",
  "personalStatus",
  "contactStatus",
  "athleteStatus",
  "errorMessage",
  "personalSubmitted",
  "contactSubmitted",
  "athleteSubmitted",
  "base64Image",
];

export class SubjectState implements SubjectFields {
  readonly currentPage: number;
  readonly firstName: NameValidator;
  readonly lastName: NameValidator;
  readonly gender: RadioValidator;
  readonly base64Image: string;
  readonly dob: DateValidator;
  readonly dialCode: TextValidator;
  readonly countryCode: string;
  readonly phone: PhoneValidator;
  readonly email: EmailValidator;
  readonly sport: TextValidator;
  readonly team: TextValidator;
  readonly heightUnit: TextValidator;
  readonly weightUnit: TextValidator;
  readonly height: NumberValidator;
  readonly weight: NumberValidator;
  readonly errorMessage: string;
  readonly personalStatus: FormStatus;
  readonly contactStatus: FormStatus;
  readonly athleteStatus: FormStatus;
  readonly personalSubmitted: boolean;
  readonly contactSubmitted: boolean;
  readonly athleteSubmitted: boolean;

  constructor(fields: Partial<SubjectFields> = {}) {
    this.currentPage = fields.currentPage ?? 0;
    this.firstName = fields.firstName ?? NameValidator.pure();
    this.lastName = fields.lastName ?? NameValidator.pure();
    this.gender = fields.gender ?? RadioValidator.pure();
    this.base64Image = fields.base64Image ?? "";
    this.dob = fields.dob ?? DateValidator.pure();
    this.dialCode = fields.dialCode ?? TextValidator.pure();
    this.countryCode = fields.countryCode ?? "";
    this.phone = fields.phone ?? PhoneValidator.pure("", { isValidNumber: true });
    this.email = fields.email ?? EmailValidator.pure();
    this.sport = fields.sport ?? TextValidator.pure();
    this.team = fields.team ?? TextValidator.pure();
    this.heightUnit = fields.heightUnit ?? TextValidator.pure("cm");
    this.weightUnit = fields.weightUnit ?? TextValidator.pure("kg");
    this.height = fields.height ?? numberInput("", true);
    this.weight = fields.weight ?? numberInput("", true);
    this.errorMessage = fields.errorMessage ?? "";
    this.personalStatus = fields.personalStatus ?? FormStatus.pure;
    this.contactStatus = fields.contactStatus ?? FormStatus.pure;
    this.athleteStatus = fields.athleteStatus ?? FormStatus.pure;
    this.personalSubmitted = fields.personalSubmitted ?? false;
    this.contactSubmitted = fields.contactSubmitted ?? false;
    this.athleteSubmitted = fields.athleteSubmitted ?? false;
  }

  /** Keeps what is not given; sport and team are always carried over. */
  copyWith(changes: Partial<Omit<SubjectFields, "sport" | "team">>): SubjectState {
    return new SubjectState({ ...this.fields(), ...definedOnly(changes), sport: this.sport, team: this.team });
  }

  private fields(): SubjectFields {
    const fields = {} as Record<keyof SubjectFields, unknown>;
    for (const key of EQUALITY) fields[key] = this[key];
    return fields as unknown as SubjectFields;
  }

  equals(other: unknown): boolean {
    return other instanceof SubjectState && fieldsEqual<SubjectFields>(this, other, EQUALITY);
  }
}
