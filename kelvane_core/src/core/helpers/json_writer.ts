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
  const out: string[] = [];
  write(value, out);
  return out.join("");
}

function write(value: JsonValue, out: string[]): void {
  if (value === null || value === undefined) {
    out.push("null");
  } else if (typeof value === "string") {
    out.push(quote(value));
  } else if (typeof value === "boolean") {
    out.push(value ? "true" : "false");
  } else if (typeof value === "number") {
    out.push(numberText(value));
  } else if (typeof value === "bigint") {
    out.push(value.toString());
  } else if (value instanceof JsonDouble) {
    out.push(doubleText(value.value));
  } else if (Array.isArray(value)) {
    writeArray(value as readonly JsonValue[], out);
  } else if (value instanceof Map) {
    writeEntries((value as ReadonlyMap<string, JsonValue>).entries(), out);
  } else if (typeof value === "object" && isPlainObject(value)) {
    writeEntries(Object.entries(value as JsonObject), out);
  } else {
    throw new TypeError(`Cannot write ${describe(value)} as JSON.`);
  }
}

function writeArray(items: readonly JsonValue[], out: string[]): void {
  out.push("[");
  items.forEach((item, index) => {
    if (index > 0) out.push(",");
    write(item, out);
  });
  out.push("]");
}

function writeEntries(entries: Iterable<readonly [string, JsonValue]>, out: string[]): void {
  out.push("{");
  let first = true;
  for (const [key, item] of entries) {
    if (!first) out.push(",");
    first = false;
    out.push(quote(key), ":");
    write(item, out);
  }
  out.push("}");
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
