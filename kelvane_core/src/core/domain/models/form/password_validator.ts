import { FormInput } from "./form_input";

export enum PasswordValidatorError {
  invalid = "invalid",
}

// Not anchored on purpose: six characters anywhere on one line, one of them
// an ASCII letter or digit.
const PASSWORD_PATTERN = /(?=.*[0-9a-zA-Z]).{6,}/;

export class PasswordValidator extends FormInput<PasswordValidatorError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
  }

  static pure(value = ""): PasswordValidator {
    return new PasswordValidator(value, true);
  }

  static dirty(value = ""): PasswordValidator {
    return new PasswordValidator(value, false);
  }

  protected validator(value: string): PasswordValidatorError | undefined {
    return PASSWORD_PATTERN.test(value) ? undefined : PasswordValidatorError.invalid;
  }
}
