import { valueEquals } from "../../helpers/equality";
import { NumberValidator } from "../models/form/number_validator";

/** The changes a `copyWith` was given, without the ones left out. */
export function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** Value equality over the named fields of two form states. */
export function fieldsEqual<T extends object>(a: T, b: T, keys: readonly (keyof T)[]): boolean {
  return keys.every((key) => valueEquals(a[key], b[key]));
}

/** A number as the shortest text that reads back the same, whole numbers with ".0" (170.0, 72.5). */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A weight or height must read as a number: a text that does not is an error, never a 0. */
export function numberInput(value: string, isPure: boolean): NumberValidator {
  return isPure
    ? NumberValidator.pure(value, { requireNumber: true })
    : NumberValidator.dirty(value, { requireNumber: true });
}
