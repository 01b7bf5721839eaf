/**
 * Strict readers for decoded JSON objects. A missing key or JSON null gives
 * the caller's default; a value of another JSON type fails the whole read,
 * so a malformed backend answer never turns into a half-filled record.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** A value of the wrong JSON type, or a missing required value. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
    this.name = "JsonTypeError";
  }
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object itself, or a type error naming `what`. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, "an object", value);
  return value;
}

export function optText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JsonTypeError(key, "a text", value);
  return value;
}

export function text(map: JsonMap, key: string): string {
  return optText(map, key) ?? "";
}

export function optNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new JsonTypeError(key, "a number", value);
  return value;
}

/** Any JSON number as a real; missing or null gives 0. */
export function double(map: JsonMap, key: string): number {
  return optNumber(map, key) ?? 0;
}

/** Any JSON number truncated toward zero; missing or null gives 0. */
export function integer(map: JsonMap, key: string): number {
  return truncate(optNumber(map, key) ?? 0);
}

export function truncate(value: number): number {
  // Drops the sign of a negative zero, which an integer does not have.
  return Math.trunc(value) + 0;
}

export function requiredMap(map: JsonMap, key: string): JsonMap {
  return asJsonMap(map[key], key);
}

export function requiredList(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new JsonTypeError(key, "an array", value);
  return value;
}
