/*
 * Holds free text for a form and refuses it only when it is both required and empty.
 */
import { FormInput } from "./form_input";

export enum TextFormValidatorError {
  invalid = "invalid",
}

export interface TextValidatorOptions {
  readonly isOptional?: boolean;
}

/** Required means non-empty; the text itself is not examined. */
export class TextValidator extends FormInput<TextFormValidatorError> {
  readonly isOptional: boolean;

  private constructor(value: string, isPure: boolean, options: TextValidatorOptions) {
    super(value, isPure);
    // The flag is fixed per instance, so a field that becomes optional needs a new input.
    this.isOptional = options.isOptional ?? false;
  }

  static pure(value = "", options: TextValidatorOptions = {}): TextValidator {
    return new TextValidator(value, true, options);
  }

  static dirty(value = "", options: TextValidatorOptions = {}): TextValidator {
    return new TextValidator(value, false, options);
  }

  /**
   * The text is not trimmed: a single space counts as filled and passes a required field.
   */
  protected validator(value: string): TextFormValidatorError | undefined {
    return !this.isOptional && value === "" ? TextFormValidatorError.invalid : undefined;
  }
}
