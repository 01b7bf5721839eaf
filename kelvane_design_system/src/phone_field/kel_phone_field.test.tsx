/*
 * Drives KelPhoneField through its country sheet as a user would, from opening and searching to
 * picking, and checks what the picker then shows and what the callbacks receive. Most cases centre
 * on dial codes shared by several countries, where the code alone cannot say which flag to show.
 * Harness plays the caller that stores the dial code; cases that need other props render the field
 * directly.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { layOutIndexedRows, restoreRowLayout, rowPitch } from "../test_support/row_layout";
import { CountryHelper, TextController, type CountryModel } from "kelvane_core";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelPhoneField } from "./kel_phone_field";

// The row layout has to be in place before a sheet opens, because the scroll check below counts in
// rowPitch units.
beforeAll(() => {
  KelConfig.theme = KelTheme.light;
  layOutIndexedRows();
});
afterAll(restoreRowLayout);

/**
 * Holds the dial code as a real caller would, so a pick comes back as a prop. It passes no
 * countryCode, which leaves the field to remember the picked country itself.
 */
function Harness(props: { initial: string; onCountryChanged?: (code: string) => void; onCountryPicked?: (c: CountryModel | undefined) => void; dialCodeInvalid?: boolean; forceError?: boolean }) {
  const [dialCode, setDialCode] = useState(props.initial);
  // Made in a state initialiser so that the same controller survives the re-render that each pick
  // causes.
  const [controller] = useState(() => new TextController());
  return (
    <KelPhoneField
      label="PHONE NUMBER"
      hint="Phone Number"
      dialCode={dialCode}
      controller={controller}
      onChanged={() => undefined}
      onCountryChanged={(code) => {
        // The test's callback hears the code before the state changes, and it hears "" too when a
        // choice is cleared.
        props.onCountryChanged?.(code);
        setDialCode(code);
      }}
      {...(props.onCountryPicked ? { onCountryPicked: props.onCountryPicked } : {})}
      dialCodeInvalid={props.dialCodeInvalid ?? false}
      forceError={props.forceError ?? false}
      errorText="provide a valid phone"
    />
  );
}

/**
 * Matched by its start only, since the button's name goes on with the chosen value once there is
 * one.
 */
const picker = () => screen.getByRole("button", { name: /^Country code/ });
/**
 * Reads the names anew on each call, so it can be compared before and after a search. Buttons
 * without an aria-label are dropped; callers take out "Done", which is no country.
 */
const rowNames = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"))
    .filter((name): name is string => name !== null);

describe("KelPhoneField", () => {
  it("'+1' shows the first +1 country's flag, checks every +1 row and opens at the first", async () => {
    const user = userEvent.setup();
    render(<Harness initial="+1" />);
    const countries = CountryHelper.getCountries();
    const plusOne = countries.filter((c) => c.dialCode === "+1");
    // Pins the table order the rest of this case relies on: Canada comes first, so its flag stands
    // for a bare "+1".
    expect(plusOne.map((c) => c.name)).toEqual(["Canada", "United States"]);
    expect(picker().textContent).toBe(`${plusOne[0]!.flag} +1`);
    await user.click(picker());
    const sheet = await screen.findByRole("dialog");
    await waitFor(() =>
      expect(
        within(sheet)
          .getAllByRole("button", { pressed: true })
          .map((b) => b.getAttribute("aria-label")),
      ).toEqual(["+1 Canada", "+1 United States"]),
    );
    // Canada is the first match, so the offset is its index in the table times the pitch of one
    // row.
    expect(within(sheet).getByRole("list").scrollTop).toBe(rowPitch * countries.findIndex((c) => c.dialCode === "+1"));
  });

  // Covers part of a name, another letter case, part of a dial code, and a phrase with a space in
  // it.
  it.each([
    { search: "isr", keeps: "+972 Israel" },
    { search: "ISRAEL", keeps: "+972 Israel" },
    { search: "+97", keeps: "+972 Israel" },
    { search: "united st", keeps: "+1 United States" },
  ])("search '$search' keeps $keeps", async ({ search, keeps }) => {
    const user = userEvent.setup();
    render(<Harness initial="" />);
    await user.click(picker());
    const sheet = await screen.findByRole("dialog");
    const all = rowNames(sheet).length;
    await user.type(within(sheet).getByLabelText("SEARCH"), search);
    const names = rowNames(sheet).filter((n) => n !== "Done");
    expect(names).toContain(keeps);
    // Containing the expected row is not enough: a search that filtered nothing would pass that
    // too, so the remaining names must match as well.
    expect(names.every((n) => n.toLowerCase().includes(search.toLowerCase()))).toBe(true);
    await user.clear(within(sheet).getByLabelText("SEARCH"));
    expect(rowNames(sheet).length).toBe(all);
  });

  it("the flag is not searched", async () => {
    const user = userEvent.setup();
    render(<Harness initial="" />);
    await user.click(picker());
    const sheet = await screen.findByRole("dialog");
    await user.type(within(sheet).getByLabelText("SEARCH"), "🇮🇱");
    // The searched text is dial code and name, as in "+972 Israel"; the flag is only in the
    // displayed parts, so no row is left.
    expect(rowNames(sheet).filter((n) => n !== "Done")).toEqual([]);
  });

  it("choosing reports once and closes; the chosen country is told apart from others with its code", async () => {
    const user = userEvent.setup();
    const onCountryChanged = vi.fn();
    const onCountryPicked = vi.fn();
    render(<Harness initial="" onCountryChanged={onCountryChanged} onCountryPicked={onCountryPicked} />);
    await user.click(picker());
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "+1 United States" }));
    expect(onCountryChanged.mock.calls).toEqual([["+1"]]);
    // Canada has the same "+1" and comes earlier, so "US" proves that the country is found from
    // the tapped option and not from its value.
    expect(onCountryPicked.mock.calls[0]?.[0]?.code).toBe("US");
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(picker());
    const sheet = await screen.findByRole("dialog");
    await user.click(within(sheet).getByRole("button", { name: "+1 United States" }));
    // The sheet opens with "+1" held, so tapping the row again clears it: "" is reported and the
    // sheet stays open for another choice.
    expect(onCountryChanged.mock.calls).toEqual([["+1"], [""]]);
    expect(screen.getByRole("dialog")).toBe(sheet);
  });

  it("the flag is the picked country's among those sharing its dial code", async () => {
    const user = userEvent.setup();
    const flagOf = (code: string) => CountryHelper.getCountries().find((c) => c.code === code)!.flag;
    render(<Harness initial="" />);
    await user.click(picker());
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "+1 United States" }));
    // Looking up "+1" alone would give Canada's flag; the remembered "US" matches both country and
    // dial code, so its option is shown.
    expect(picker().textContent).toBe(`${flagOf("US")} +1`);
  });

  // Each row is held country, dial code, and country whose flag is expected. In the last one no
  // country has both "GB" and "+1", so the index is -1 and the select falls back to its first "+1"
  // option, Canada.
  it.each([
    ["GB", "+44", "GB"],
    ["US", "+1", "US"],
    // A country code that does not go with the dial code leaves the first country of the code.
    ["GB", "+1", "CA"],
  ])("a held country %s with %s shows %s's flag", (held, dialCode, shown) => {
    const flagOf = (code: string) => CountryHelper.getCountries().find((c) => c.code === code)!.flag;
    render(<KelPhoneField hint="phone number" dialCode={dialCode} countryCode={held} controller={new TextController()} onChanged={() => undefined} errorText="provide a valid phone" />);
    expect(picker().textContent).toBe(`${flagOf(shown)} ${dialCode}`);
  });

  // dialCodeInvalid reaches only the select, which is given no error text, while the number field
  // keeps its own invalid at false. That is why one border is expected and the number input
  // carries no aria-invalid.
  it("after a submit an invalid dial code outlines only the picker, with no error line", () => {
    const { container } = render(<Harness initial="" dialCodeInvalid forceError />);
    expect(container.querySelectorAll("[data-kel-border]").length).toBe(1);
    expect(screen.queryByText("provide a valid phone")).toBeNull();
    expect(screen.getByLabelText("PHONE NUMBER").getAttribute("aria-invalid")).toBeNull();
  });

  it("works without onCountryChanged", async () => {
    const user = userEvent.setup();
    const [controller] = [new TextController()];
    // Harness always passes onCountryChanged, hence the direct render. The dial code stays ""
    // after the pick, yet the sheet must close and typing must still reach the caller's
    // controller.
    render(<KelPhoneField hint="phone number" dialCode="" controller={controller} onChanged={() => undefined} errorText="provide a valid phone" />);
    await user.click(picker());
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "+972 Israel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.type(screen.getByLabelText("phone number"), "501234567");
    expect(controller.text).toBe("501234567");
  });
});
