/**
 * JSON text for peers and storage, where the exact form matters: keys in the
 * order they were given, no white space, characters outside ASCII as they are
 * (only the quotation mark, the reverse solidus and control characters are
 * escaped), and doubles that keep their fraction (`72.0`).
 *
 * JavaScript has one number type, so a value that the peer expects as a
 * double is marked with {@link jsonDouble}; a plain `number` is written as
 * JavaScript writes it (`72`).
 *
 * `undefined` is written as `null`: records use it for "no value", and peers
 * expect every key to be present.
 *
 * Key order: plain objects keep insertion order except for keys that look like
 * array indexes ("0", "12"), which JavaScript always puts first. Use a `Map`
 * when such keys must keep their place.
 */

/** A number to be written as a double: always with a fraction or an exponent. */
export class JsonDouble {
  constructor(readonly value: number) {}

  /** So that `JSON.stringify` of a map that holds one still gives its number. */
  toJSON(): number {
    return this.value;
  }
}

export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

export type JsonValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | JsonDouble
  | readonly JsonValue[]
  | ReadonlyMap<string, JsonValue>
  | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** The JSON text of `value` in the form described above. */
export function writeJson(value: JsonValue): string {
  // One string built by appending: telemetry writes thousands of these a second.
  return write(value);
}

function write(value: JsonValue): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "string":
      return quote(value);
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return numberText(value);
    case "bigint":
      return value.toString();
  }
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (Array.isArray(value)) return writeArray(value as readonly JsonValue[]);
  if (value instanceof Map) return writeEntries((value as ReadonlyMap<string, JsonValue>).entries());
  if (typeof value === "object" && isPlainObject(value)) return writeObject(value as JsonObject);
  throw new TypeError(`Cannot write ${describe(value)} as JSON.`);
}

function writeArray(items: readonly JsonValue[]): string {
  let out = "[";
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out += ",";
    out += write(items[i]);
  }
  return out + "]";
}

function writeObject(object: JsonObject): string {
  let out = "{";
  let first = true;
  for (const key in object) {
    if (!Object.hasOwn(object, key)) continue;
    if (!first) out += ",";
    first = false;
    out += quote(key) + ":" + write(object[key]);
  }
  return out + "}";
}

function writeEntries(entries: Iterable<readonly [string, JsonValue]>): string {
  let out = "{";
  let first = true;
  for (const [key, item] of entries) {
    if (!first) out += ",";
    first = false;
    out += quote(key) + ":" + write(item);
  }
  return out + "}";
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === "object" && value !== null) return `a ${value.constructor.name}`;
  return `a ${typeof value}`;
}

function requireFinite(value: number): void {
  // JSON has no form for these; writing "NaN" would corrupt the whole message.
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as JSON.`);
}

function numberText(value: number): string {
  requireFinite(value);
  return Object.is(value, -0) ? "0" : String(value);
}

function doubleText(value: number): string {
  requireFinite(value);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const shortEscapes: Readonly<Record<number, string>> = {
  0x08: "\\b",
  0x09: "\\t",
  0x0a: "\\n",
  0x0c: "\\f",
  0x0d: "\\r",
  0x22: '\\"',
  0x5c: "\\\\",
};

function quote(text: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 0x22 && code !== 0x5c) continue;
    out += text.slice(start, i);
    out += shortEscapes[code] ?? `\\u${code.toString(16).padStart(4, "0")}`;
    start = i + 1;
  }
  return `${out}${text.slice(start)}"`;
}
