/*
 * Accepts a name made only of ASCII letters and whitespace.
 */
import { FormInput } from "./form_input";

export enum NameValidatorError {
  invalid = "invalid",
}

/**
 * The anchors make the class hold for the whole text, so the hyphen in "Anne-Marie" fails it; "Al"
 * fails on length, with two characters of the three needed.
 */
const NAME_PATTERN = /^[A-Za-z\s]{3,}$/;

export class NameValidator extends FormInput<NameValidatorError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
  }

  static pure(value = ""): NameValidator {
    return new NameValidator(value, true);
  }

  static dirty(value = ""): NameValidator {
    return new NameValidator(value, false);
  }

  protected validator(value: string): NameValidatorError | undefined {
    return NAME_PATTERN.test(value) ? undefined : NameValidatorError.invalid;
  }
}
