import { parseDateTimeText, type ParsedDateTime } from "../../helpers/date_time_text";
import { ErrorService } from "../../services/error/error_service";
import type { JsonMap } from "./json_fields";

/**
 * Reads "dob". A date that cannot be read is reported and left absent; the
 * rest of the record is still read.
 */
export function readBirthDate(map: JsonMap): ParsedDateTime | undefined {
  try {
    const value = map["dob"];
    if (typeof value !== "string") throw new TypeError(`"dob": expected a date text, got ${JSON.stringify(value) ?? "nothing"}`);
    return parseDateTimeText(value);
  } catch (error) {
    ErrorService.recordError(error);
    return undefined;
  }
}

/** "yyyy-MM-dd" in the date's own zone; "" when absent. */
export function writeBirthDate(date: ParsedDateTime | undefined): string {
  if (date === undefined) return "";
  const d = date.date;
  const [year, month, day] = date.isUtc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}
