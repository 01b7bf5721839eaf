/*
 * Holds a form choice as text and refuses it only when it is both required and empty.
 */
import { FormInput } from "./form_input";

export enum RadioValidatorError {
  invalid = "invalid",
}

export interface RadioValidatorOptions {
  readonly isOptional?: boolean;
}

/** Required means non-empty; the text itself is not examined. */
export class RadioValidator extends FormInput<RadioValidatorError> {
  readonly isOptional: boolean;

  private constructor(value: string, isPure: boolean, options: RadioValidatorOptions) {
    super(value, isPure);
    // Left out, the option means required. Setting it after super is early enough, because the
    // base constructor does not run the rule; error does so at each access.
    this.isOptional = options.isOptional ?? false;
  }

  static pure(value = "", options: RadioValidatorOptions = {}): RadioValidator {
    return new RadioValidator(value, true, options);
  }

  static dirty(value = "", options: RadioValidatorOptions = {}): RadioValidator {
    return new RadioValidator(value, false, options);
  }

  protected validator(value: string): RadioValidatorError | undefined {
    return !this.isOptional && value === "" ? RadioValidatorError.invalid : undefined;
  }
}
