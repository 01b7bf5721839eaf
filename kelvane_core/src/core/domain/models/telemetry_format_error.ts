import { isJsonMap, type JsonMap } from "./json_fields";

/** A stored telemetry item that cannot be read back (unknown event type, bad timestamp, wrong value type). */
export class TelemetryFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TelemetryFormatError";
  }
}

/** Decoded JSON object, as `JSON.parse` gives it. */
export type StoredMap = JsonMap;

export const isStoredMap: (value: unknown) => value is StoredMap = isJsonMap;

/** A text or none; any other JSON value is a format error. */
export function storedText(map: StoredMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TelemetryFormatError(`"${key}" must be a text or null, got ${typeof value}.`);
  return value;
}
