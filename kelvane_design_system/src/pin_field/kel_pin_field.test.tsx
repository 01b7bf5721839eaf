/*
 * Types, deletes and pastes in KelPinField's four boxes and checks where the focus goes and what
 * onCompleted receives. A report comes only when the last box gets text, so the cases count calls
 * as well as compare codes.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelPinField } from "./kel_pin_field";

beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});

/**
 * Counts from 1, as the labels do, while the component's own indexes start at 0.
 */
const box = (n: number) => screen.getByLabelText(`Code box ${n}`) as HTMLInputElement;

function setup() {
  const onCompleted = vi.fn();
  const user = userEvent.setup();
  render(<KelPinField autofocus onCompleted={onCompleted} />);
  return { user, onCompleted };
}

describe("KelPinField", () => {
  it("moves box by box and reports the code once, then closes the keyboard", async () => {
    const { user, onCompleted } = setup();
    // Autofocus is requested in an effect, so the focus is waited for.
    await waitFor(() => expect(document.activeElement).toBe(box(1)));
    for (const [n, digit] of [[1, "4"], [2, "7"], [3, "0"]] as const) {
      await user.keyboard(digit);
      expect(document.activeElement).toBe(box(n + 1));
    }
    expect(onCompleted).not.toHaveBeenCalled();
    await user.keyboard("9");
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith("4709");
    expect(document.activeElement).toBe(document.body);
  });

  // The code is a plain join: "1", "2", "", "4" gives "124", and "12", "3", "4", "5" gives
  // "12345". Clicking box 1 again is needed for the second character, because the first one moved
  // the focus on.
  it.each([
    { name: "a gap in the middle", steps: [[1, "1"], [2, "2"], [4, "4"]], code: "124" },
    { name: "two characters in box 1", steps: [[1, "1"], [1, "2"], [2, "3"], [3, "4"], [4, "5"]], code: "12345" },
  ] as const)("reports what the boxes hold: $name", async ({ steps, code }) => {
    const { user, onCompleted } = setup();
    for (const [n, text] of steps) {
      await user.click(box(n));
      await user.keyboard(text);
    }
    if (code === "12345") expect(box(1).value).toBe("12");
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenLastCalledWith(code);
  });

  it("deleting keeps the focus and reports nothing; Backspace in an empty box steps back", async () => {
    const { user, onCompleted } = setup();
    await user.click(box(2));
    await user.keyboard("5");
    expect(document.activeElement).toBe(box(3));
    await user.click(box(2));
    await user.keyboard("{Backspace}");
    expect(box(2).value).toBe("");
    expect(document.activeElement).toBe(box(2));
    await user.keyboard("{Backspace}");
    expect(document.activeElement).toBe(box(1));
    await user.click(box(4));
    // The "8" makes the single report and drops the focus from the boxes, so the Backspace after
    // it must add none.
    await user.keyboard("8{Backspace}");
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it("a pasted code fills the boxes and reports once", async () => {
    const { user, onCompleted } = setup();
    await user.click(box(1));
    await user.paste("3851");
    // The paste is split into characters and spread from the box it lands in; completion runs once
    // after the spreading, not per box.
    expect([1, 2, 3, 4].map((n) => box(n).value)).toEqual(["3", "8", "5", "1"]);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith("3851");
    expect(document.activeElement).toBe(document.body);
  });
});
