import { plainState, type Changes } from "#core/core/state_base/plain_state";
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

/** The photo is set only with {@link CreateAccountState.withImage}: copyWith carries it over. */
export class CreateAccountState extends plainState<CreateAccountFields, "base64Image">(
  {
    email: EmailValidator.pure(),
    firstName: NameValidator.pure(),
    lastName: NameValidator.pure(),
    password: PasswordValidator.pure(),
    confirmedPassword: ConfirmedPasswordValidator.pure(),
    birthday: DateValidator.pure("", { isOptional: true, notInFuture: true }),
    phone: PhoneValidator.pure("", { isValidNumber: true, isOptional: true }),
    dialCode: TextValidator.pure("", { isOptional: true }),
    countryCode: "",
    indexPage: 0,
    status: FormStatus.pure,
    wasSubmitted: false,
    errorMessage: "",
    base64Image: undefined,
  },
  { carried: ["base64Image"] },
) {
  readonly gender = GENDER;
  readonly height = HEIGHT;
  readonly weight = WEIGHT;
  readonly heightUnit = HEIGHT_UNIT;
  readonly weightUnit = WEIGHT_UNIT;

  /** The same inputs with another photo, or with none. */
  withImage(base64Image: string | undefined, changes: Changes<Omit<CreateAccountFields, "base64Image">> = {}): CreateAccountState {
    return new CreateAccountState({ ...this.copyWith(changes), base64Image });
  }
}
