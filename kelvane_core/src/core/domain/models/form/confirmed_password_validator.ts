/*
 * Checks a repeated password against the one given at creation.
 */
import { FormInput } from "./form_input";

export enum ConfirmedPasswordValidatorError {
  invalid = "invalid",
  mismatch = "mismatch",
}

/** The repeated password, checked against the password it confirms. */
export class ConfirmedPasswordValidator extends FormInput<ConfirmedPasswordValidatorError> {
  /**
   * The password is fixed per instance, so when the other field changes, a new instance is needed
   * for the error to follow.
   */
  private constructor(
    value: string,
    isPure: boolean,
    readonly password: string,
  ) {
    super(value, isPure);
  }

  static pure(value = "", password = ""): ConfirmedPasswordValidator {
    return new ConfirmedPasswordValidator(value, true, password);
  }

  static dirty(value = "", password = ""): ConfirmedPasswordValidator {
    return new ConfirmedPasswordValidator(value, false, password);
  }

  /**
   * Emptiness is tested first, so "" against "" gives invalid instead of passing as a match.
   */
  protected validator(value: string): ConfirmedPasswordValidatorError | undefined {
    if (value === "") return ConfirmedPasswordValidatorError.invalid;
    return value === this.password ? undefined : ConfirmedPasswordValidatorError.mismatch;
  }
}
