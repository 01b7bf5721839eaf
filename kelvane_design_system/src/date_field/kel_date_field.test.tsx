/*
 * Drives the date field as a person would, by clicking its three boxes and typing, and checks the
 * text it reports, where the focus goes and when the error shows. Pre-filled values are tested
 * apart, since they must appear without a report. The last case calls the splitting function
 * directly.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelDateField, splitDateText } from "./kel_date_field";

beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});

/**
 * Boxes are found by their accessible names, so these names are part of what the tests hold fixed.
 */
const box = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

describe("KelDateField", () => {
  it("reports each keystroke as year-month-day and moves on as boxes fill", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<KelDateField label="BIRTHDAY" onChanged={onChanged} errorText="provide a valid birthday" />);
    await user.click(box("month"));
    await user.keyboard("5");
    await user.click(box("day"));
    await user.keyboard("3");
    await user.click(box("year"));
    await user.keyboard("199");
    // Three digits do not complete a year, so the focus stays. The fourth does, and with no box
    // left to move to, the focus falls back to the body.
    expect(document.activeElement).toBe(box("year"));
    await user.keyboard("0");
    // Parts are reported as typed, with no padding, and empty ones keep their dashes. Month 5
    // alone gives "-5-", day 3 makes it "-5-3", and the year then grows digit by digit in front.
    expect(onChanged.mock.calls.map((call) => call[0])).toEqual(["-5-", "-5-3", "1-5-3", "19-5-3", "199-5-3", "1990-5-3"]);
    expect(document.activeElement).toBe(document.body);
  });

  it("two month digits move to day; a third is refused", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<KelDateField onChanged={onChanged} errorText="provide a valid birthday" />);
    await user.click(box("month"));
    await user.keyboard("05");
    expect(document.activeElement).toBe(box("day"));
    await user.click(box("month"));
    await user.keyboard("7");
    expect(box("month").value).toBe("05");
    // The refused 7 must not leak into a report either: the latest one still holds the month as
    // 05.
    expect(onChanged).toHaveBeenLastCalledWith("-05-");
  });

  it.each([
    { initial: "1990-05-03", year: "1990", month: "05", day: "03" },
    { initial: "", year: "", month: "", day: "" },
    { initial: "1990", year: "1990", month: "", day: "" },
    { initial: "1990-05", year: "1990", month: "05", day: "" },
  ])("pre-fills $initial without reporting it", async ({ initial, year, month, day }) => {
    const onChanged = vi.fn();
    render(<KelDateField onChanged={onChanged} errorText="provide a valid birthday" initialValue={initial} />);
    // The wait allows the boxes to be filled after the first render; once the year is there, month
    // and day are read at once.
    await waitFor(() => expect(box("year").value).toBe(year));
    expect(box("month").value).toBe(month);
    expect(box("day").value).toBe(day);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The error needs both flags. Either one alone shows nothing, even after each box has been
  // visited and left.
  it.each([
    { invalid: true, forced: false, shown: false },
    { invalid: false, forced: true, shown: false },
    { invalid: true, forced: true, shown: true },
  ])("invalid $invalid, forced $forced → error $shown, whatever the focus history", async ({ invalid, forced, shown }) => {
    const user = userEvent.setup();
    render(<KelDateField onChanged={() => undefined} errorText="provide a valid birthday" invalid={invalid} forceError={forced} />);
    await user.click(box("month"));
    await user.click(box("day"));
    await user.click(box("year"));
    // Leaves the last box as well, so all three have lost focus before the error is checked.
    await user.tab();
    // The attribute is compared as a yes or no, so a missing one counts the same as "false".
    for (const name of ["month", "day", "year"]) expect(box(name).getAttribute("aria-invalid") === "true").toBe(shown);
    expect(screen.queryByText("provide a valid birthday") !== null).toBe(shown);
  });

  it("splits a short text into empty parts", () => {
    expect(splitDateText("2001")).toEqual({ year: "2001", month: "", day: "" });
  });
});
