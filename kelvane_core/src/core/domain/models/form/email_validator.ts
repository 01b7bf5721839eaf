/*
 * Accepts a text as an e-mail address when one anchored pattern covers all of it.
 */
import { FormInput } from "./form_input";

export enum EmailValidatorError {
  invalid = "invalid",
}

// The apostrophe allowed in the local part is U+2019, not the ASCII one.
const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

export class EmailValidator extends FormInput<EmailValidatorError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
  }

  static pure(value = ""): EmailValidator {
    return new EmailValidator(value, true);
  }

  static dirty(value = ""): EmailValidator {
    return new EmailValidator(value, false);
  }

  /**
   * No dot is needed after the @, so "a@b" passes; "jane@example..com" fails because each dot must
   * be followed by a letter, digit or hyphen.
   */
  protected validator(value: string): EmailValidatorError | undefined {
    return EMAIL_PATTERN.test(value) ? undefined : EmailValidatorError.invalid;
  }
}
