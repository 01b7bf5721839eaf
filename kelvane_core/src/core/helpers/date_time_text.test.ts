/*
 * Covers writing and reading of ISO-8601 text, first the writers, then the parser, then both
 * together. Microseconds travel beside the Date, because a Date stops at milliseconds. Expected
 * instants are built with Date.UTC for texts with a zone and with local setters for those without,
 * so the results hold whatever zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import {
  DateTimeFormatError,
  dateTimeText,
  localDateTimeText,
  parseDateTimeText,
  utcDateTimeText,
} from "./date_time_text";

describe("date-time text", () => {
  const instant = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 120));

  // The writers run while this table is built, so an exception in one of them stops the file from
  // being collected instead of failing a single row.
  it.each([
    ["UTC without microseconds", utcDateTimeText(instant), "2024-03-05T14:07:09.120Z"],
    ["UTC with microseconds", utcDateTimeText(instant, 45), "2024-03-05T14:07:09.120045Z"],
    ["UTC at a whole second keeps .000", utcDateTimeText(new Date(Date.UTC(2024, 0, 1))), "2024-01-01T00:00:00.000Z"],
    ["local time has no suffix", localDateTimeText(new Date(2024, 2, 5, 14, 7, 9, 120)), "2024-03-05T14:07:09.120"],
    ["local with microseconds", localDateTimeText(new Date(2024, 2, 5, 14, 7, 9, 0), 7), "2024-03-05T14:07:09.000007"],
    ["year below 1000 is zero-padded", utcDateTimeText(new Date(Date.UTC(987, 2, 5) - 0)), "0987-03-05T00:00:00.000Z"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Year 12345 takes the six-digit branch, while -1 is still within four digits and gains just its
  // sign. Both dates start from the epoch, which leaves the time at midnight UTC.
  it("writes years outside 0–9999 with a sign and six digits", () => {
    const far = new Date(0);
    far.setUTCFullYear(12345, 0, 1);
    expect(utcDateTimeText(far)).toBe("+012345-01-01T00:00:00.000Z");
    const before = new Date(0);
    before.setUTCFullYear(-1, 0, 1);
    expect(utcDateTimeText(before)).toBe("-0001-01-01T00:00:00.000Z");
  });

  it("refuses an invalid date and out-of-range microseconds", () => {
    expect(() => utcDateTimeText(new Date(NaN))).toThrow(RangeError);
    // 1000 would need a fourth digit and spill out of the three-digit microsecond field.
    expect(() => utcDateTimeText(instant, 1000)).toThrow(RangeError);
    expect(() => localDateTimeText(instant, 1.5)).toThrow(RangeError);
  });

  describe("parseDateTimeText", () => {
    // Offsets are subtracted to reach UTC: 16:07 at +02:00 loses 120 minutes, and 09:37 at -0430
    // gains 270, both giving 14:07. The fraction 1200456789 is cut to 120045, that is 120 ms and
    // 45 µs.
    it.each([
      ["2024-03-05T14:07:09.120Z", Date.UTC(2024, 2, 5, 14, 7, 9, 120), 0],
      ["2024-03-05T14:07:09.120045Z", Date.UTC(2024, 2, 5, 14, 7, 9, 120), 45],
      ["2024-03-05T14:07:09.1200456789z", Date.UTC(2024, 2, 5, 14, 7, 9, 120), 45],
      ["2024-03-05T16:07:09.120+02:00", Date.UTC(2024, 2, 5, 14, 7, 9, 120), 0],
      ["2024-03-05T09:37:09-0430", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
      ["2024-03-05 14:07Z", Date.UTC(2024, 2, 5, 14, 7), 0],
      ["20240305T140709Z", Date.UTC(2024, 2, 5, 14, 7, 9), 0],
    ])("%s is a UTC instant", (text, epoch, microsecond) => {
      const parsed = parseDateTimeText(text);
      expect(parsed).toEqual({ date: new Date(epoch), microsecond, isUtc: true });
    });

    it("a text without zone is a local time and writes back unchanged", () => {
      const parsed = parseDateTimeText("2024-03-05T14:07:09.120");
      expect(parsed.isUtc).toBe(false);
      expect(parsed.date.getTime()).toBe(new Date(2024, 2, 5, 14, 7, 9, 120).getTime());
      expect(dateTimeText(parsed)).toBe("2024-03-05T14:07:09.120");
    });

    it("a date alone is local midnight", () => {
      expect(parseDateTimeText("0987-03-05").date.getTime()).toBe(
        (() => {
          const d = new Date(0);
          // Sets the whole date first and then clears the hours, because the epoch is not midnight
          // in most local zones.
          d.setFullYear(987, 2, 5);
          d.setHours(0, 0, 0, 0);
          return d.getTime();
        })(),
      );
    });

    it("round-trips what it writes", () => {
      // The last text has no zone, so it passes through the local writer and must come back
      // without a "Z".
      for (const text of ["2024-03-05T14:07:09.120Z", "2024-03-05T14:07:09.120045Z", "1999-12-31T23:59:59.999"]) {
        expect(dateTimeText(parseDateTimeText(text))).toBe(text);
      }
    });

    // Month 13, 29 February 2023 and 31 April match the pattern and are stopped by the range
    // checks; Date would otherwise roll 31 April over to 1 May. The "Zjunk" row fails because the
    // pattern is anchored at its end.
    it.each([
      "",
      "yesterday",
      "2024-3-5T14:07:09Z",
      "2024-13-01T00:00:00Z",
      "2023-02-29T00:00:00Z",
      "2024-04-31",
      "2024-03-05T24:00:00Z",
      "2024-03-05T14:60:00Z",
      "2024-03-05T14:07:09.120+25:00",
      "2024-03-05T14:07:09.120Zjunk",
    ])("refuses %j", (text) => {
      expect(() => parseDateTimeText(text)).toThrow(DateTimeFormatError);
    });

    it("accepts 29 February of a leap year", () => {
      expect(parseDateTimeText("2024-02-29T00:00:00Z").date.toISOString()).toBe("2024-02-29T00:00:00.000Z");
    });
  });
});
