/*
 * Drives the keyboard bar through a real form with simulated clicks and keys, then checks the
 * scroll arithmetic on its own. The form tests follow one path: a click focuses a field, its node
 * reports the focus, and the bar appears with arrows set by that node's index. The scroll tests
 * bypass React and feed made-up rectangles to the function. The installed keyboard accessory is
 * shared module state, so it is reset after each test.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FocusNode } from "kelvane_core";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelTextField } from "../text_field/kel_text_field";
import { CapacitorKeyboardAccessory } from "./capacitor_keyboard_accessory";
import { KelKeyboard, NoSystemKeyboardBar } from "./keyboard_accessory";
import { KelvaneKeyboardActions } from "./kelvane_keyboard_actions";
import { scrollFieldIntoView } from "./scroll_into_view";

beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});
// An iOS accessory left installed would report a system bar to later tests, and their forms would
// then draw no toolbar.
afterEach(() => KelKeyboard.install(new NoSystemKeyboardBar()));

function Form() {
  // The lazy initialiser creates the nodes once per mounted form, so each test starts with
  // unfocused nodes of its own.
  const [nodes] = useState(() => [new FocusNode(), new FocusNode(), new FocusNode()]);
  return (
    <KelvaneKeyboardActions focusNodes={nodes}>
      <KelTextField hint="First" focusNode={nodes[0]!} />
      <KelTextField hint="Second" focusNode={nodes[1]!} />
      <KelTextField hint="Third" focusNode={nodes[2]!} />
    </KelvaneKeyboardActions>
  );
}

describe("KelvaneKeyboardActions", () => {
  it("shows its bar only while a field of the group has focus; arrows step, Done closes", async () => {
    const user = userEvent.setup();
    render(<Form />);
    expect(screen.queryByRole("toolbar")).toBeNull();
    await user.click(screen.getByLabelText("First"));
    expect(screen.getByRole("toolbar")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Previous" }) as HTMLButtonElement).disabled).toBe(true);
    // Pressing the button must leave the field focused: a blur would turn the focused index to -1
    // and remove the bar before the click could step from 0 to 1.
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(document.activeElement).toBe(screen.getByLabelText("Second"));
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(document.activeElement).toBe(screen.getByLabelText("Third"));
    expect((screen.getByRole("button", { name: "Next" }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole("button", { name: "Previous" }));
    expect(document.activeElement).toBe(screen.getByLabelText("Second"));
    await user.click(screen.getByRole("button", { name: "Done" }));
    expect(document.activeElement).toBe(document.body);
    expect(screen.queryByRole("toolbar")).toBeNull();
  });

  it("Enter on the last field removes the focus and the bar", async () => {
    const user = userEvent.setup();
    render(<Form />);
    await user.click(screen.getByLabelText("Third"));
    // The bar component handles no keys, so the blur comes from the text field; the bar then goes
    // because no node has focus.
    await user.keyboard("{Enter}");
    expect(document.activeElement).toBe(document.body);
    expect(screen.queryByRole("toolbar")).toBeNull();
  });

  it("on iOS asks for the system's accessory bar and draws none of its own", async () => {
    // The mock returns a promise because showSystemBar chains catch on the result.
    const plugin = { setAccessoryBarVisible: vi.fn(() => Promise.resolve()) };
    // Installed before rendering, as the form reads the accessory while it renders and is not told
    // of later changes.
    KelKeyboard.install(new CapacitorKeyboardAccessory("ios", plugin));
    const user = userEvent.setup();
    render(<Form />);
    await user.click(screen.getByLabelText("First"));
    expect(plugin.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: true });
    expect(screen.queryByRole("toolbar")).toBeNull();
  });

  it("with no nodes only hosts the content", async () => {
    const user = userEvent.setup();
    render(
      <KelvaneKeyboardActions focusNodes={[]}>
        <KelTextField hint="Only" />
      </KelvaneKeyboardActions>,
    );
    await user.click(screen.getByLabelText("Only"));
    expect(screen.queryByRole("toolbar")).toBeNull();
  });
});

describe("scrollFieldIntoView", () => {
  function fieldAt(top: number, bottom: number): HTMLElement {
    const field = document.createElement("input");
    document.body.append(field);
    // Without layout the rectangle would be all zeros, and the function returns early for a box of
    // no width and height.
    field.getBoundingClientRect = () => ({ top, bottom, left: 0, right: 100, width: 100, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
    return field;
  }

  // With a view 768 high, the lower limit is 768 - 44 - 12 = 712 and the upper limit is 12. A
  // bottom at 754 scrolls by 42, a top at 4 by -8, and 300 to 354 lies between the limits.
  it.each([
    { name: "below the bar", top: 700, bottom: 754, expected: 754 - (768 - 44 - 12) },
    { name: "above the top", top: 4, bottom: 58, expected: 4 - 12 },
    { name: "already visible", top: 300, bottom: 354, expected: 0 },
  ])("a field $name scrolls by $expected", ({ top, bottom, expected }) => {
    const scrollBy = vi.spyOn(window, "scrollBy").mockImplementation(() => undefined);
    scrollFieldIntoView(fieldAt(top, bottom), 44);
    // A zero distance returns before any scrolling, so no call is expected rather than a call with
    // 0.
    if (expected === 0) expect(scrollBy).not.toHaveBeenCalled();
    else expect(scrollBy).toHaveBeenCalledWith(0, expected);
    scrollBy.mockRestore();
  });
});
