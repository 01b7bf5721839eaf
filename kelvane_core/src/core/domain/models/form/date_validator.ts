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

/** Today on the device's calendar, written "yyyy-MM-dd". */
function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${String(now.getFullYear()).padStart(4, "0")}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export interface DateValidatorOptions {
  readonly isOptional?: boolean;
  /** A birth date: a day after today (on the device's calendar) is refused. */
  readonly notInFuture?: boolean;
}

export class DateValidator extends FormInput<DateValidatorError> {
  readonly isOptional: boolean;
  readonly notInFuture: boolean;

  private constructor(value: string, isPure: boolean, options: DateValidatorOptions) {
    super(value, isPure);
    this.isOptional = options.isOptional ?? false;
    this.notInFuture = options.notInFuture ?? false;
  }

  static pure(value = "", options: DateValidatorOptions = {}): DateValidator {
    return new DateValidator(value, true, options);
  }

  static dirty(value = "", options: DateValidatorOptions = {}): DateValidator {
    return new DateValidator(value, false, options);
  }

  protected validator(value: string): DateValidatorError | undefined {
    if (this.isOptional && value === "") return undefined;
    if (!isStrictIsoDate(value)) return DateValidatorError.invalid;
    // Both are "yyyy-MM-dd" with four-digit years, so text order is day order.
    if (this.notInFuture && value > localToday()) return DateValidatorError.invalid;
    return undefined;
  }
}
