import { valueEquals } from "../../helpers/equality";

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

/** The stack of a caught failure, for error reports. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
