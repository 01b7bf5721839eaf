import { FormInput } from "./form_input";

export enum PhoneValidatorError {
  invalid = "invalid",
}

export interface PhoneValidatorOptions {
  /** The answer of the asynchronous number check, made before the input. */
  readonly isValidNumber?: boolean;
  readonly isOptional?: boolean;
}

/**
 * A national phone number. The number check is asynchronous, so it runs
 * first (`phoneNumberIsValid`) and its answer comes in as `isValidNumber`.
 */
export class PhoneValidator extends FormInput<PhoneValidatorError> {
  readonly isValidNumber: boolean;
  readonly isOptional: boolean;

  private constructor(value: string, isPure: boolean, options: PhoneValidatorOptions) {
    super(value, isPure);
    this.isValidNumber = options.isValidNumber ?? false;
    this.isOptional = options.isOptional ?? false;
  }

  static pure(value = "", options: PhoneValidatorOptions = {}): PhoneValidator {
    return new PhoneValidator(value, true, options);
  }

  static dirty(value = "", options: PhoneValidatorOptions = {}): PhoneValidator {
    return new PhoneValidator(value, false, options);
  }

  protected validator(value: string): PhoneValidatorError | undefined {
    if (this.isOptional && value === "") return undefined;
    return this.isValidNumber ? undefined : PhoneValidatorError.invalid;
  }
}
