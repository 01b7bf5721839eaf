/** A refusal with the status and the message the client reads under "message". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/**
 * These three helpers only build the error; the caller has to write `throw`, as the checks below
 * do, or the refusal is lost.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (what: string) => new HttpError(404, `${what} not found.`);
export const forbidden = (message = "You have no access to this resource.") => new HttpError(403, message);

type Json = Record<string, unknown>;

/** The request body as an object, or 400. */
export function bodyObject(body: unknown, what = "The request body"): Json {
  // `typeof` also gives "object" for null and for lists, so both need their own test before the
  // cast.
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw badRequest(`${what} must be a JSON object.`);
  return body as Json;
}

export function requiredString(body: Json, key: string): string {
  const value = body[key];
  // Blank text such as "  " is refused, but an accepted value is returned untrimmed: " Kim " keeps
  // its spaces.
  if (typeof value !== "string" || value.trim() === "") throw badRequest(`"${key}" must be a non-empty text.`);
  return value;
}

/** A text, or null when missing or null; anything else is 400. */
export function optionalString(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest(`"${key}" must be a text.`);
  return value;
}

export function optionalNumber(body: Json, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // JSON cannot spell NaN or Infinity, yet `JSON.parse` turns 1e999 into Infinity, which the
  // finite check refuses.
  if (typeof value !== "number" || !Number.isFinite(value)) throw badRequest(`"${key}" must be a number.`);
  return value;
}

export function requiredInteger(body: Json, key: string): number {
  const value = body[key];
  // No text is converted: 3 and 3.0 pass, while 2.5 and "3" are refused.
  if (typeof value !== "number" || !Number.isInteger(value)) throw badRequest(`"${key}" must be an integer.`);
  return value;
}

/** A date "yyyy-MM-dd" (a time may follow), or the empty text; null when missing. */
export function optionalDate(body: Json, key: string): string | null {
  const value = optionalString(body, key);
  if (value === null || value === "") return value;
  // The pattern fixes the order of the parts, so "17.05.1990" fails there; parsing the first ten
  // characters then catches impossible values such as "1990-13-01", which match the pattern.
  if (!/^\d{4}-\d{2}-\d{2}([T ].*)?$/.test(value) || Number.isNaN(Date.parse(value.slice(0, 10)))) {
    throw badRequest(`"${key}" must be a date such as 1990-05-17.`);
  }
  return value;
}

/**
 * An empty list comes back as a list, so callers can tell "no entries" from a missing key, which
 * gives null.
 */
export function stringList(body: Json, key: string): string[] | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
    throw badRequest(`"${key}" must be a list of texts.`);
  }
  return value as string[];
}
