/*
 * Checks the two DateHelper formatters at their edges, with local dates so that the time zone does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import { DateHelper } from "./date_helper";

describe("DateHelper", () => {
  // NaN fails the `seconds >= 1` test and so shares the "00:00" result; 75.9 is floored to 75,
  // giving 1 minute 15.
  it.each([
    [0, "00:00"],
    [-5, "00:00"],
    [0.5, "00:00"],
    [NaN, "00:00"],
    [1, "00:01"],
    [59, "00:59"],
    [60, "01:00"],
    [75, "01:15"],
    [75.9, "01:15"],
    [5999, "99:59"],
    [6000, "100:00"],
  ])("minutesAndSeconds(%s) is %s", (seconds, text) => {
    expect(DateHelper.minutesAndSeconds(seconds)).toBe(text);
  });

  it("apiToFieldDate pads month and day but not the year", () => {
    // Month 2 is March, hence "03" in the result.
    const early = new Date(2000, 2, 5);
    early.setFullYear(987);
    expect(DateHelper.apiToFieldDate(early)).toBe("987-03-05");
    expect(DateHelper.apiToFieldDate(new Date(2024, 11, 31, 23, 59))).toBe("2024-12-31");
    expect(DateHelper.apiToFieldDate(undefined)).toBe("");
    expect(DateHelper.apiToFieldDate(null)).toBe("");
  });
});
