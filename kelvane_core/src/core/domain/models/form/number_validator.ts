import { FormInput } from "./form_input";

export enum NumberValidatorError {
  invalid = "invalid",
}

export interface NumberValidatorOptions {
  readonly isOptional?: boolean;
}

/** Required means non-empty; the text is not examined, so letters pass too. */
export class NumberValidator extends FormInput<NumberValidatorError> {
  readonly isOptional: boolean;

  private constructor(value: string, isPure: boolean, options: NumberValidatorOptions) {
    super(value, isPure);
    this.isOptional = options.isOptional ?? false;
  }

  static pure(value = "", options: NumberValidatorOptions = {}): NumberValidator {
    return new NumberValidator(value, true, options);
  }

  static dirty(value = "", options: NumberValidatorOptions = {}): NumberValidator {
    return new NumberValidator(value, false, options);
  }

  protected validator(value: string): NumberValidatorError | undefined {
    return !this.isOptional && value === "" ? NumberValidatorError.invalid : undefined;
  }
}
