import { plainState } from "#core/core/state_base/plain_state";
import { DateValidator } from "../../models/form/date_validator";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus } from "../../models/form/form_status";
import { NameValidator } from "../../models/form/name_validator";
import type { NumberValidator } from "../../models/form/number_validator";
import { PhoneValidator } from "../../models/form/phone_validator";
import { RadioValidator } from "../../models/form/radio_validator";
import { TextValidator } from "../../models/form/text_validator";
import { numberInput } from "../form_fields";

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

/** Sport and team come only from an edited subject: copyWith carries them over. */
export class SubjectState extends plainState<SubjectFields, "sport" | "team">(
  {
    currentPage: 0,
    firstName: NameValidator.pure(),
    lastName: NameValidator.pure(),
    gender: RadioValidator.pure(),
    base64Image: "",
    dob: DateValidator.pure("", { notInFuture: true }),
    dialCode: TextValidator.pure(),
    countryCode: "",
    phone: PhoneValidator.pure("", { isValidNumber: true }),
    email: EmailValidator.pure(),
    sport: TextValidator.pure(),
    team: TextValidator.pure(),
    heightUnit: TextValidator.pure("cm"),
    weightUnit: TextValidator.pure("kg"),
    height: numberInput("", true),
    weight: numberInput("", true),
    errorMessage: "",
    personalStatus: FormStatus.pure,
    contactStatus: FormStatus.pure,
    athleteStatus: FormStatus.pure,
    personalSubmitted: false,
    contactSubmitted: false,
    athleteSubmitted: false,
  },
  { carried: ["sport", "team"] },
) {}
