import { NumberValidator } from "../models/form/number_validator";

/** A number as the shortest text that reads back the same, whole numbers with ".0" (170.0, 72.5). */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A weight or height must read as a number above zero: a text that does not is an error, never a 0. */
export function numberInput(value: string, isPure: boolean): NumberValidator {
  return isPure
    ? NumberValidator.pure(value, { requireNumber: true, positive: true })
    : NumberValidator.dirty(value, { requireNumber: true, positive: true });
}
