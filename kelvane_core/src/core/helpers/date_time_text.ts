/**
 * ISO-8601 date-time text as peers and stored records carry it:
 * `2024-03-05T14:07:09.120Z` — milliseconds always, three more digits of
 * microseconds only when they are not zero, "Z" for a UTC time and no suffix
 * (nor offset) for a local time.
 *
 * `Date` holds milliseconds only, so the microseconds within the millisecond
 * travel beside it (0–999).
 */

/** A text that is not an ISO-8601 date-time this module can read. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string, detail = "not an ISO-8601 date-time") {
    super(`Invalid date-time "${source}": ${detail}.`);
    this.name = "DateTimeFormatError";
  }
}

/** A read date-time: the instant, its microseconds within the millisecond, and whether it was given as UTC. */
export interface ParsedDateTime {
  readonly date: Date;
  readonly microsecond: number;
  /** True when the text ended in "Z" or carried an offset; false for a local time. */
  readonly isUtc: boolean;
}

/** `date` in UTC, ending in "Z". */
export function utcDateTimeText(date: Date, microsecond = 0): string {
  requireValid(date, microsecond);
  return (
    compose(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
      microsecond,
    ) + "Z"
  );
}

/** `date` in the phone's local time, without suffix or offset. */
export function localDateTimeText(date: Date, microsecond = 0): string {
  requireValid(date, microsecond);
  return compose(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
    microsecond,
  );
}

/** A read date-time written back in the form it was read in (UTC or local). */
export function dateTimeText(value: ParsedDateTime): string {
  return value.isUtc
    ? utcDateTimeText(value.date, value.microsecond)
    : localDateTimeText(value.date, value.microsecond);
}

// Date, then optionally a time; the time may carry a fraction and a zone ("Z" or an offset).
const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads ISO-8601 date-time text. A text with "Z" or an offset gives a UTC
 * instant; one without gives a local time. Fraction digits past the
 * microsecond are dropped.
 */
export function parseDateTimeText(text: string): ParsedDateTime {
  const m = pattern.exec(text);
  if (!m) throw new DateTimeFormatError(text);
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = Number(m[1]);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const fraction = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12) throw new DateTimeFormatError(text, "month out of range");
  if (day < 1 || day > daysInMonth(year, month)) throw new DateTimeFormatError(text, "day out of range");
  if (hour > 23 || minute > 59 || second > 59) throw new DateTimeFormatError(text, "time out of range");

  const isUtc = m[8] !== undefined || m[9] !== undefined;
  let date: Date;
  if (isUtc) {
    const offsetMinutes = m[9] === undefined ? 0 : (m[9] === "-" ? -1 : 1) * (num(10) * 60 + num(11));
    if (num(10) > 23 || num(11) > 59) throw new DateTimeFormatError(text, "offset out of range");
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  if (Number.isNaN(date.getTime())) throw new DateTimeFormatError(text, "out of the supported range");
  return { date, microsecond, isUtc };
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (monthDays[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function requireValid(date: Date, microsecond: number): void {
  if (Number.isNaN(date.getTime())) throw new RangeError("Cannot write an invalid date.");
  if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
    throw new RangeError(`Microsecond ${microsecond} is not within 0–999.`);
  }
}

function compose(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): string {
  const fraction = pad(millisecond, 3) + (microsecond === 0 ? "" : pad(microsecond, 3));
  return `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${fraction}`;
}

// Four digits for years 0–9999 (a sign before negative ones), six with a sign outside.
function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return (year < 0 ? "-" : "") + pad(Math.abs(year), 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}
