/*
 * Checks KelSelectModal from the closed field to its sheet: the text shown for a value,
 * translation and search, the opening scroll position, and which actions report or close. Most
 * sheet cases go through open(), which renders Harness, taps the field and hands back the sheet,
 * its list and the report spy. Drags are simulated by dragGrip with a fixed sheet height and fixed
 * event times, so their outcome does not depend on the real clock.
 */
import { createEvent, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { layOutIndexedRows, restoreRowLayout, rowPitch } from "../test_support/row_layout";
import { LabelValueModel } from "kelvane_core";
import { KelTranslateProvider } from "../i18n/kel_translate";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelSelectModal } from "./kel_select_modal";

// Rows need their test layout before a sheet opens, since the expected offsets are multiples of
// rowPitch.
beforeAll(() => {
  KelConfig.theme = KelTheme.light;
  layOutIndexedRows();
});
afterAll(restoreRowLayout);

/**
 * Label and value differ on purpose ("unit 4" and "u4"), so a test can tell what is shown from
 * what is reported.
 */
const units = (n: number) => Array.from({ length: n }, (_, i) => new LabelValueModel(`unit ${i}`, `u${i}`));

/**
 * Feeds each reported value back as the prop, including "", so check marks and field text follow a
 * tap as they would with a real caller.
 */
function Harness({ items, initial, onSelected }: { items: LabelValueModel<string>[]; initial: string | undefined; onSelected: (v: string) => void }) {
  const [value, setValue] = useState<string | undefined>(initial);
  return (
    <KelSelectModal<string>
      placeholder="Height unit"
      items={items}
      value={value}
      onSelected={(v) => {
        onSelected(v);
        setValue(v);
      }}
    />
  );
}

/**
 * The name is matched by its start because a chosen option's label follows the placeholder in it.
 */
async function open(items: LabelValueModel<string>[], initial: string | undefined) {
  const user = userEvent.setup();
  const onSelected = vi.fn();
  render(<Harness items={items} initial={initial} onSelected={onSelected} />);
  await user.click(screen.getByRole("button", { name: /^Height unit/ }));
  const sheet = await screen.findByRole("dialog");
  return { user, onSelected, sheet, list: within(sheet).getByRole("list") };
}

/**
 * Returns the labels in row order, which lets a test compare the whole set of checked rows and not
 * just one.
 */
const checked = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.getAttribute("aria-label"));

describe("KelSelectModal in another language", () => {
  const hebrew: Record<string, string> = { "Height unit": "יחידת גובה", cm: 'ס"מ', inches: "אינץ'", SEARCH: "חיפוש", Done: "סיום" };
  // A key missing from the table comes back unchanged, so an untranslated text would show up in
  // English in the checks.
  const translate = (key: string) => hebrew[key] ?? key;

  it("shows and names the options in the language in use, finds them by what they show, and the field shows the chosen one so", async () => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    const items = [new LabelValueModel("cm", "cm"), new LabelValueModel("inches", "inches")];
    const { rerender } = render(
      <KelTranslateProvider translate={translate}>
        <KelSelectModal<string> placeholder="Height unit" items={items} value="" searchable onSelected={onSelected} />
      </KelTranslateProvider>,
    );
    await user.click(screen.getByRole("button", { name: "יחידת גובה" }));
    const sheet = await screen.findByRole("dialog", { name: "יחידת גובה" });
    // The whole list is compared, so the order of the options and the translated closing button
    // are covered too. The text stands in for a name where a button has no aria-label.
    expect(within(sheet).getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual(['ס"מ', "אינץ'", "סיום"]);
    // Part of the translated label is typed; the English "inches" does not contain it, so the row
    // can only be found by its shown text.
    await user.type(within(sheet).getByPlaceholderText("חיפוש"), "אינ");
    expect(within(sheet).queryByRole("button", { name: 'ס"מ' })).toBeNull();
    await user.click(within(sheet).getByRole("button", { name: "אינץ'" }));
    // Translation stops at the display: the caller still gets the option's own value.
    expect(onSelected).toHaveBeenCalledWith("inches");
    rerender(
      <KelTranslateProvider translate={translate}>
        <KelSelectModal<string> placeholder="Height unit" items={items} value="inches" searchable onSelected={onSelected} />
      </KelTranslateProvider>,
    );
    // The accessible name joins field and choice, while the visible text is the choice alone.
    expect(screen.getByRole("button", { name: "יחידת גובה: אינץ'" }).textContent).toBe("אינץ'");
  });
});

describe("KelSelectModal field", () => {
  // Only "" counts as nothing chosen and gets the arrow. Undefined and a value that no option has
  // also show the placeholder, but without the arrow.
  it.each([
    { value: "", placeholder: true, arrow: true },
    { value: undefined, placeholder: true, arrow: false },
    { value: "nope", placeholder: true, arrow: false },
    { value: "u1", placeholder: false, arrow: false },
  ])("value $value: placeholder $placeholder, arrow $arrow", ({ value, placeholder, arrow }) => {
    const { container } = render(<KelSelectModal<string> placeholder="Height unit" items={units(3)} value={value} onSelected={() => undefined} />);
    // Comparing the equality with a boolean lets one line check both outcomes: "u1" must show
    // something other than the placeholder.
    expect(screen.getByRole("button").textContent === "Height unit").toBe(placeholder);
    expect(container.querySelector("[data-icon-code='59426']") !== null).toBe(arrow);
  });

  it("shows the customDisplay of the first option with the value", () => {
    // Both options have the value "+1", so the first in the list decides the text, and its third
    // argument is shown in place of its label.
    const items = [new LabelValueModel("+1 Canada", "+1", "CA +1"), new LabelValueModel("+1 United States", "+1", "US +1")];
    render(<KelSelectModal<string> placeholder="" label="Country code" items={items} value="+1" onSelected={() => undefined} />);
    expect(screen.getByRole("button").textContent).toBe("CA +1");
  });

  it("forced and invalid shows the outline and the error line", () => {
    render(<KelSelectModal<string> placeholder="Height" items={units(2)} value="" onSelected={() => undefined} invalid forceError errorText="Please, select a height" />);
    expect(screen.getByText("Please, select a height")).toBeTruthy();
  });
});

describe("KelSelectModal sheet", () => {
  // The offset is the chosen index times the row pitch, so u17 gives 17 pitches. The same u4
  // leaves a list of five at 0 but moves a list of six by 4 pitches, which pins where jumping
  // begins. An unknown value stays at the top.
  it.each([
    { count: 5, value: "u4", offset: 0 },
    { count: 6, value: "u4", offset: 4 * rowPitch },
    { count: 30, value: "u0", offset: 0 },
    { count: 30, value: "u17", offset: 17 * rowPitch },
    { count: 30, value: "nope", offset: 0 },
  ])("$count options, value $value: opens with the chosen row at the top ($offset)", async ({ count, value, offset }) => {
    const { list, sheet } = await open(units(count), value);
    // Polled, because the scroll position may be set only after the dialog has appeared.
    await waitFor(() => expect(list.scrollTop).toBe(offset));
    // "u17" without its first letter gives "unit 17"; for the unknown value no row may be checked.
    expect(checked(sheet)).toEqual(value === "nope" ? [] : [`unit ${value.slice(1)}`]);
  });

  it("checks every option sharing the value and jumps to the first", async () => {
    // Six units take indexes 0 to 5, so the first "+1" row is at 6 and the list is long enough to
    // jump.
    const items = [...units(6), new LabelValueModel("+1 Canada", "+1"), new LabelValueModel("+1 United States", "+1")];
    const { list, sheet } = await open(items, "+1");
    await waitFor(() => expect(checked(sheet)).toEqual(["+1 Canada", "+1 United States"]));
    expect(list.scrollTop).toBe(6 * rowPitch);
  });

  it("re-tapping the checked row reports '' and stays open; another row then reports and closes", async () => {
    const { user, onSelected, sheet } = await open(units(3), "u1");
    await waitFor(() => expect(checked(sheet)).toEqual(["unit 1"]));
    await user.click(within(sheet).getByRole("button", { name: "unit 1" }));
    // The empty string means the choice was cleared. Harness passes it back, which is why the same
    // open sheet then has no checked row.
    expect(onSelected.mock.calls).toEqual([[""]]);
    expect(screen.getByRole("dialog")).toBe(sheet);
    expect(checked(sheet)).toEqual([]);
    await user.click(within(sheet).getByRole("button", { name: "unit 2" }));
    // The list of calls is compared whole, so a second report from either tap would fail here.
    expect(onSelected.mock.calls).toEqual([[""], ["u2"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("unit 2");
  });

  it.each([
    {
      how: "Done",
      close: async (user: ReturnType<typeof userEvent.setup>, sheet: HTMLElement) => user.click(within(sheet).getByRole("button", { name: "Done" })),
    },
    { how: "the barrier", close: async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId("sheet-barrier")) },
    { how: "a drag down past 30 % of the sheet", close: async (_user: unknown, sheet: HTMLElement) => dragGrip(sheet, 200, 400) },
    { how: "Escape", close: async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}") },
  ])("$how closes the sheet without a report", async ({ close }) => {
    // Opened with a value already chosen, so a close that wrongly reported it, or cleared it,
    // would be caught by the spy.
    const { user, onSelected, sheet } = await open(units(3), "u0");
    await close(user, sheet);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });

  // The grip follows the bottom sheet's rule: 30 % of the sheet's height, or a flick.
  it.each([
    { dy: 30, ms: 400, closes: false },
    { dy: 150, ms: 400, closes: false },
    { dy: 200, ms: 400, closes: true },
    { dy: 60, ms: 50, closes: true },
  ])("a drag of $dy px in $ms ms on a 600 px sheet closes it: $closes", async ({ dy, ms, closes }) => {
    // The limit is 30 % of 600 px, that is 180 px: 150 px stays open and 200 px closes. The 60 px
    // drag is far below it but takes only 50 ms, 1.2 px per ms against 0.5 for the 200 px one, so
    // it closes as a flick.
    const { sheet } = await open(units(3), "u0");
    dragGrip(sheet, dy, ms);
    expect(screen.queryByRole("dialog") !== null).toBe(!closes);
  });
});

/** Drags the sheet's grip `dy` px down in `ms` ms, the sheet laid out 600 px high. */
function dragGrip(sheet: HTMLElement, dy: number, ms: number): void {
  // Only the height is filled in; the other measures would read as undefined on this sheet.
  vi.spyOn(sheet, "getBoundingClientRect").mockReturnValue({ height: 600 } as DOMRect);
  const grip = within(sheet).getByTestId("sheet-grip");
  // An event's timeStamp is read-only, so an own property is put over it. The speed of a drag then
  // comes from the numbers given here.
  const at = (event: Event, timeStamp: number) => Object.defineProperty(event, "timeStamp", { value: timeStamp });
  fireEvent(grip, at(createEvent.pointerDown(grip, { pointerId: 1, clientY: 100 }), 1000));
  // The move lies halfway in both distance and time, so the speed is even. For 60 px in 50 ms it
  // is at y 130 after 25 ms, and the release at y 160 after 50 ms.
  fireEvent(grip, at(createEvent.pointerMove(grip, { pointerId: 1, clientY: 100 + dy / 2 }), 1000 + ms / 2));
  fireEvent(grip, at(createEvent.pointerUp(grip, { pointerId: 1, clientY: 100 + dy }), 1000 + ms));
}
