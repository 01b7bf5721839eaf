import { FormInput } from "./form_input";

export enum DateValidatorError {
  invalid = "invalid",
}

const STRICT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the whole text is a real calendar date written "yyyy-MM-dd". */
function isStrictIsoDate(text: string): boolean {
  const match = STRICT_DATE.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  return day <= probe.getUTCDate();
}

export interface DateValidatorOptions {
  readonly isOptional?: boolean;
}

export class DateValidator extends FormInput<DateValidatorError> {
  readonly isOptional: boolean;

  private constructor(value: string, isPure: boolean, options: DateValidatorOptions) {
    super(value, isPure);
    this.isOptional = options.isOptional ?? false;
  }

  static pure(value = "", options: DateValidatorOptions = {}): DateValidator {
    return new DateValidator(value, true, options);
  }

  static dirty(value = "", options: DateValidatorOptions = {}): DateValidator {
    return new DateValidator(value, false, options);
  }

  protected validator(value: string): DateValidatorError | undefined {
    if (this.isOptional && value === "") return undefined;
    return isStrictIsoDate(value) ? undefined : DateValidatorError.invalid;
  }
}
