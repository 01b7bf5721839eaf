import { plainState } from "#core/core/state_base/plain_state";
import { DateValidator } from "../../models/form/date_validator";
import { FormStatus } from "../../models/form/form_status";
import { NameValidator } from "../../models/form/name_validator";
import type { NumberValidator } from "../../models/form/number_validator";
import { PhoneValidator } from "../../models/form/phone_validator";
import { RadioValidator } from "../../models/form/radio_validator";
import { TextValidator } from "../../models/form/text_validator";
import { UserModel } from "../../models/user_model";
import { numberInput } from "../form_fields";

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

/** The user the form was filled from is set at construction only: copyWith carries it over. */
export class ProfileState extends plainState<ProfileFields, "user", "wasSubmitted" | "errorMessage">(
  {
    user: UserModel.empty,
    firstName: NameValidator.pure(),
    lastName: NameValidator.pure(),
    birthday: DateValidator.pure("", { notInFuture: true }),
    status: FormStatus.pure,
    wasSubmitted: false,
    errorMessage: "",
    dialCode: TextValidator.pure("", { isOptional: true }),
    countryCode: "",
    phone: PhoneValidator.pure("", { isValidNumber: true }),
    gender: RadioValidator.pure("", { isOptional: true }),
    heightUnit: TextValidator.pure("cm", { isOptional: true }),
    weightUnit: TextValidator.pure("kg", { isOptional: true }),
    height: numberInput("", true),
    weight: numberInput("", true),
    indexPage: 0,
  },
  { carried: ["user"], notCompared: ["wasSubmitted", "errorMessage"] },
) {}
