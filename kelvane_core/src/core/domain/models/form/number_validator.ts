import { FormInput } from "./form_input";

export enum NumberValidatorError {
  invalid = "invalid",
}

export interface NumberValidatorOptions {
  readonly isOptional?: boolean;
  /** Off by default: the plain rule looks at emptiness only. */
  readonly requireNumber?: boolean;
  /** A measure such as a weight or height: the number must be above zero. */
  readonly positive?: boolean;
}

const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number a text reads as, or undefined ("70", "70.5", " 1e2 "; not "70,5" or "abc"). */
export function readNumber(text: string): number | undefined {
  if (!NUMBER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Required means non-empty; the text is not examined, so letters pass too,
 * unless `requireNumber` asks for a text that reads as a number.
 */
export class NumberValidator extends FormInput<NumberValidatorError> {
  readonly isOptional: boolean;
  readonly requireNumber: boolean;
  readonly positive: boolean;

  private constructor(value: string, isPure: boolean, options: NumberValidatorOptions) {
    super(value, isPure);
    this.isOptional = options.isOptional ?? false;
    this.requireNumber = options.requireNumber ?? false;
    this.positive = options.positive ?? false;
  }

  static pure(value = "", options: NumberValidatorOptions = {}): NumberValidator {
    return new NumberValidator(value, true, options);
  }

  static dirty(value = "", options: NumberValidatorOptions = {}): NumberValidator {
    return new NumberValidator(value, false, options);
  }

  protected validator(value: string): NumberValidatorError | undefined {
    if (value === "") return this.isOptional ? undefined : NumberValidatorError.invalid;
    if (!this.requireNumber && !this.positive) return undefined;
    const number = readNumber(value);
    if (number === undefined || (this.positive && !(number > 0))) return NumberValidatorError.invalid;
    return undefined;
  }
}
