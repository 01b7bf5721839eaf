/*
 * Tests the press surface by its gestures, then the shadow arithmetic, the checkbox, the ink well
 * and the option row built around presses. Taps, long presses, press starts and cancels, and
 * haptics are written to one shared `events` list, so a test can check their order as well as
 * their number. The face prints its press value as text, which lets the tests read "0" for raised
 * and "1" for sunk. Each test starts with the light theme, an empty list and a newly installed
 * haptics recorder.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelVibration } from "../haptics/haptics_port";
import { RecordingHaptics } from "../test_support/recording_haptics";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelTranslateProvider } from "../i18n/kel_translate";
import { ItemTouch } from "./item_touch";
import { KelCheckbox, KelCheckboxSize } from "./kel_checkbox";
import { KelInkWell } from "./kel_ink_well";
import { interpolateInnerShadow, interpolateOuterShadow } from "./press_shadows";
import { LONG_PRESS_MS, TouchWrapper } from "./touch_wrapper";
import { KelDirectionProvider } from "../extensions/direction";
import { argbHex } from "../tokens/argb";
import { shadow } from "../tokens/elevation";

/**
 * One log for callbacks and haptics together; "haptic:medium" before "tap" proves which came
 * first.
 */
let events: string[];
let haptics: RecordingHaptics;

beforeEach(() => {
  KelConfig.theme = KelTheme.light;
  events = [];
  // Has to come after the new list is made, because the recorder is handed that very array. With
  // the old one, haptics and callbacks would end up in different lists.
  haptics = new RecordingHaptics(events);
  KelVibration.install(haptics);
});

afterEach(() => {
  // Some tests switch to fake timers. Left on, they would stall later tests that wait for real
  // time, such as the disabled one.
  vi.useRealTimers();
});

/**
 * The surface most gesture tests use. The optional props are passed through as they are, so
 * leaving out `onLongPress` gives a surface with no long-press action.
 */
function Plain(props: { onLongPress?: () => void; disabled?: boolean }) {
  return (
    <TouchWrapper
      onTap={() => events.push("tap")}
      onLongPress={props.onLongPress}
      disabled={props.disabled}
      ariaLabel="surface"
      builder={(v) => <span data-testid="face">{v}</span>}
    />
  );
}

/**
 * A function and not a stored element, so each use finds the button as it is rendered at that
 * moment.
 */
const press = () => screen.getByRole("button", { name: "surface" });
const value = () => screen.getByTestId("face").textContent;

describe("TouchWrapper", () => {
  it("sinks on touch and fires once after the release, haptic first", async () => {
    const user = userEvent.setup();
    render(<Plain />);
    // The ">" keeps the finger down, so the sunk state can be checked before anything fires;
    // "[/TouchA]" lifts it.
    await user.pointer({ keys: "[TouchA>]", target: press() });
    expect(value()).toBe("1");
    expect(events).toEqual([]);
    await user.pointer({ keys: "[/TouchA]", target: press() });
    expect(value()).toBe("0");
    expect(events).toEqual(["haptic:medium", "tap"]);
  });

  it("fires once for a mouse click and once for the keyboard", async () => {
    const user = userEvent.setup();
    render(<Plain />);
    await user.click(press());
    // A mouse click brings a pointer release as well as a click event. A single pair in the log
    // shows that the two don't both run the action.
    expect(events).toEqual(["haptic:medium", "tap"]);
    press().focus();
    await user.keyboard("{Enter}");
    expect(events).toEqual(["haptic:medium", "tap", "haptic:medium", "tap"]);
  });

  it("cancels a press that moves past the slop", async () => {
    const user = userEvent.setup();
    render(<Plain />);
    await user.pointer({ keys: "[TouchA>]", target: press(), coords: { clientX: 10, clientY: 10 } });
    // From 10, 10 to 20, 20 is about 14.1 pixels in a straight line, and the press holds. The next
    // move ends 20 pixels from the start and cancels it.
    await user.pointer({ pointerName: "TouchA", target: press(), coords: { clientX: 20, clientY: 20 } });
    expect(value()).toBe("1");
    await user.pointer({ pointerName: "TouchA", target: press(), coords: { clientX: 30, clientY: 10 } });
    expect(value()).toBe("0");
    await user.pointer({ keys: "[/TouchA]", target: press() });
    // The finger is lifted over the surface, yet nothing fires: a cancelled press doesn't come
    // back to life.
    expect(events).toEqual([]);
  });

  it("cancels a press when a scroll takes it from under the pointer or the platform takes the pointer", async () => {
    const user = userEvent.setup();
    render(<Plain />);
    await user.pointer({ keys: "[TouchA>]", target: press() });
    // The event is sent straight to the window, outside the testing library's helpers, so `act` is
    // needed to have React's update applied before the face is read.
    act(() => {
      window.dispatchEvent(new Event("scroll"));
    });
    expect(value()).toBe("0");
    await user.pointer({ keys: "[/TouchA]", target: press() });
    expect(events).toEqual([]);

    // The second way to lose a press: the platform cancels the pointer. The release sent after it
    // must not count as a tap.
    fireEvent.pointerDown(press(), { pointerId: 7 });
    expect(value()).toBe("1");
    fireEvent.pointerCancel(press(), { pointerId: 7 });
    fireEvent.pointerUp(press(), { pointerId: 7 });
    expect(value()).toBe("0");
    expect(events).toEqual([]);
  });

  it("keeps a press through a scroll that leaves it under the pointer, and each press takes its scroll listener away again", async () => {
    const user = userEvent.setup();
    render(<Plain />);
    // Stands in for the browser's hit test. It first answers with the surface itself, as if the
    // scroll had left it under the finger; later the answer is changed to the body.
    const under = vi.fn<(x: number, y: number) => Element | null>(() => press());
    // Must be configurable, or the cleanup at the end could not delete it.
    Object.defineProperty(document, "elementFromPoint", { value: under, configurable: true });
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    try {
      await user.pointer({ keys: "[TouchA>]", target: press(), coords: { clientX: 12, clientY: 34 } });
      act(() => {
        window.dispatchEvent(new Event("scroll"));
      });
      // The hit test has to be asked about the place of the press, not some default point.
      expect(under).toHaveBeenCalledWith(12, 34);
      expect(value()).toBe("1");
      await user.pointer({ keys: "[/TouchA]", target: press() });
      expect(events).toEqual(["haptic:medium", "tap"]);

      // The surface scrolled away: the press ends.
      await user.pointer({ keys: "[TouchA>]", target: press() });
      under.mockReturnValue(document.body);
      act(() => {
        window.dispatchEvent(new Event("scroll"));
      });
      // The hit test now finds the body, so the same scroll event that was harmless before ends
      // the press, and the log stays as it was.
      expect(value()).toBe("0");
      await user.pointer({ keys: "[/TouchA]", target: press() });
      expect(events).toEqual(["haptic:medium", "tap"]);

      // Keeps only the scroll listeners, since other code may add listeners to the window too.
      const scrollListeners = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === "scroll").map(([, listener]) => listener);
      expect(scrollListeners(added)).toHaveLength(2);
      // Functions are compared by identity, so this proves that the very listeners that were added
      // are taken away, in the same order. A new function passed to the removal would leave the
      // old one attached.
      expect(scrollListeners(removed)).toEqual(scrollListeners(added));
    } finally {
      // Runs even when an expectation fails, so the stub can't change the hit test for later
      // tests.
      Reflect.deleteProperty(document, "elementFromPoint");
    }
  });

  it("turns a hold into a long press at the threshold, not before, and no tap follows", async () => {
    vi.useFakeTimers();
    render(<Plain onLongPress={() => events.push("long")} />);
    fireEvent.pointerDown(press(), { pointerId: 1, pointerType: "touch" });
    act(() => {
      // Stops one millisecond short of the threshold, where the surface is still sunk and silent;
      // the single millisecond after it sets off the long press.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    });
    expect(events).toEqual([]);
    expect(value()).toBe("1");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(events).toEqual(["haptic:medium", "long"]);
    // The surface rises as soon as the long press fires, with the finger still down. The release
    // that follows adds nothing to the log.
    expect(value()).toBe("0");
    fireEvent.pointerUp(press(), { pointerId: 1, pointerType: "touch" });
    expect(events).toEqual(["haptic:medium", "long"]);
    expect(LONG_PRESS_MS).toBe(500);
  });

  it.each([
    ["the context-menu key", "{ContextMenu}"],
    ["Shift+F10", "{Shift>}{F10}{/Shift}"],
  ])("does its long press from the keyboard with %s, and says so; a surface without one ignores the key", async (_keys, keys) => {
    const user = userEvent.setup();
    const view = render(<Plain onLongPress={() => events.push("long")} />);
    expect(press().getAttribute("aria-keyshortcuts")).toBe("Shift+F10 ContextMenu");
    press().focus();
    await user.keyboard(keys);
    expect(events).toEqual(["haptic:medium", "long"]);
    // The same surface loses its long-press action. The shortcut hint must go with it, and the
    // repeated key leaves the log at its earlier two entries.
    view.rerender(<Plain />);
    expect(press().hasAttribute("aria-keyshortcuts")).toBe(false);
    press().focus();
    await user.keyboard(keys);
    expect(events).toEqual(["haptic:medium", "long"]);
  });

  it("treats a long hold as a tap when there is no long-press action", async () => {
    vi.useFakeTimers();
    render(<Plain />);
    fireEvent.pointerDown(press(), { pointerId: 1, pointerType: "touch" });
    act(() => {
      // Four times the threshold, to show that the length of a hold doesn't matter without a
      // long-press action: the release still taps.
      vi.advanceTimersByTime(2000);
    });
    fireEvent.pointerUp(press(), { pointerId: 1, pointerType: "touch" });
    expect(events).toEqual(["haptic:medium", "tap"]);
  });

  // [case, the gesture after the touch-down, what follows it]
  it.each<[string, () => void, string[]]>([
    ["a tap", () => fireEvent.pointerUp(press(), { pointerId: 1 }), ["haptic:medium", "tap"]],
    ["a finger slid away", () => fireEvent.pointerMove(press(), { pointerId: 1, clientX: 40, clientY: 0 }), ["cancel"]],
    ["the platform took the pointer", () => fireEvent.pointerCancel(press(), { pointerId: 1 }), ["cancel"]],
    ["a long press: no tap after its action", () => act(() => void vi.advanceTimersByTime(LONG_PRESS_MS)), ["haptic:medium", "long", "cancel"]],
  ])("tells its owner when a finger comes down and when the press ends without a tap — %s", (_case, gesture, after) => {
    // Has to be on before the finger comes down, so that the long-press case can move the clock
    // for a timer started by that press.
    vi.useFakeTimers();
    const view = render(
      <TouchWrapper
        onTap={() => events.push("tap")}
        onLongPress={() => events.push("long")}
        onPressStart={() => events.push("start")}
        onPressCancel={() => events.push("cancel")}
        ariaLabel="surface"
        builder={(v) => <span data-testid="face">{v}</span>}
      />,
    );
    fireEvent.pointerDown(press(), { pointerId: 1, clientX: 0, clientY: 0 });
    expect(events).toEqual(["start"]);
    // The gestures are functions because the surface they act on is rendered only now.
    gesture();
    expect(events).toEqual(["start", ...after]);
    // By now each case has ended its press, by tap or cancel. One more release and the unmount
    // must add no second tap or cancel.
    fireEvent.pointerUp(press(), { pointerId: 1 });
    view.unmount();
    expect(events).toEqual(["start", ...after]);
  });

  it("cancels the press it told of when it leaves the screen under the finger", () => {
    const view = render(<TouchWrapper onTap={() => events.push("tap")} onPressStart={() => events.push("start")} onPressCancel={() => events.push("cancel")} ariaLabel="surface" builder={() => null} />);
    fireEvent.pointerDown(press(), { pointerId: 1 });
    // No release or cancel event arrives here, so unmounting is what must tell the owner.
    // Otherwise an owner that reacted to the start would never hear of an end.
    view.unmount();
    expect(events).toEqual(["start", "cancel"]);
  });

  it("ignores every gesture while disabled", async () => {
    const user = userEvent.setup();
    render(<Plain disabled onLongPress={() => events.push("long")} />);
    await user.pointer({ keys: "[TouchA>]", target: press() });
    expect(value()).toBe("0");
    // Waits in real time, 50 ms past the threshold, so a long press would have had its chance to
    // fire while the finger is down.
    await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50));
    await user.pointer({ keys: "[/TouchA]", target: press() });
    press().focus();
    await user.keyboard("{Enter}");
    expect(events).toEqual([]);
    // Looks at the recorder itself as well, so a haptic without any action would also be noticed.
    expect(haptics.impacts).toEqual([]);
  });

  it("keeps a checkable surface down while checked and follows the owner's value", async () => {
    const user = userEvent.setup();
    // Holds the checked value as a real owner would, since the surface only follows what it is
    // given.
    function Owner() {
      const [checked, setChecked] = useState(false);
      return <TouchWrapper isChecked={checked} onTap={() => setChecked((c) => !c)} ariaLabel="surface" builder={(v) => <span data-testid="face">{v}</span>} />;
    }
    render(<Owner />);
    await user.pointer({ keys: "[TouchA>]", target: press() });
    expect(value()).toBe("1");
    await user.pointer({ keys: "[/TouchA]", target: press() });
    // The finger is up, so the face is down only because the owner has turned `checked` on. The
    // second click turns it off and the face rises.
    expect(value()).toBe("1");
    expect(press().getAttribute("aria-pressed")).toBe("true");
    await user.click(press());
    expect(value()).toBe("0");
  });

  it("lets a checkable surface rise after release when the owner keeps it unchecked", async () => {
    const user = userEvent.setup();
    // This owner never changes the value in its tap handler, so the surface must not remember a
    // checked state of its own.
    render(<TouchWrapper isChecked={false} onTap={() => events.push("tap")} ariaLabel="surface" builder={(v) => <span data-testid="face">{v}</span>} />);
    await user.click(press());
    expect(value()).toBe("0");
    expect(events).toEqual(["haptic:medium", "tap"]);
  });
});

describe("press shadows", () => {
  const s = shadow(0xffaeaec0, 10, 10, 30);
  it("shrinks drop shadows with the press value and can replace their alpha", () => {
    const [quarter] = interpolateOuterShadow([s], 0.25);
    // At 0.25 the factor is 0.75, so an offset of 10 becomes 7.5 and a blur of 30 becomes 22.5.
    // The colour is left alone when no opacity is given.
    expect(quarter).toMatchObject({ dx: 7.5, dy: 7.5, blur: 22.5, color: 0xffaeaec0 });
    // An opacity of 0.5 replaces the full alpha: half of 255 is 127.5, which comes out as 128, or
    // 80 in hex.
    expect(argbHex(interpolateOuterShadow([s], 0.25, 0.5)[0]!.color)).toBe("0x80AEAEC0");
    expect(interpolateOuterShadow([s], 1)[0]).toMatchObject({ dx: 0, dy: 0, blur: 0, spread: 0 });
  });
  it("grows inner shadows from nothing to the full set", () => {
    expect(interpolateInnerShadow([s], 0)[0]).toMatchObject({ dx: 0, dy: 0, blur: 0, spread: 0 });
    // At 1 each measure is multiplied by one, so the set comes back equal to what was passed in.
    expect(interpolateInnerShadow([s], 1)).toEqual([s]);
  });
});

describe("checkbox, ink well and item row", () => {
  it.each([
    [KelCheckboxSize.small, "24px"],
    [KelCheckboxSize.medium, "33px"],
  ])("draws a %s checkbox %s across; checked and disabled it stays down and ignores taps", async (size, edge) => {
    const user = userEvent.setup();
    render(<KelCheckbox size={size} isChecked disabled onTap={() => events.push("tap")} ariaLabel="box" />);
    const box = screen.getByRole("button", { name: "box" });
    expect(box.style.width).toBe(edge);
    // Down without any touch, because it is checked. Being disabled stops the taps but doesn't
    // raise it.
    expect(box.getAttribute("data-press")).toBe("1");
    await user.click(box);
    expect(events).toEqual([]);
    expect(box.getAttribute("data-press")).toBe("1");
  });

  it("treats a checkbox without a checked value as unchecked", () => {
    render(<KelCheckbox onTap={() => undefined} ariaLabel="box" />);
    // The attribute has to read "false" and not be absent, so the box is still announced as a
    // toggle.
    expect(screen.getByRole("button", { name: "box" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("gives the ink well's haptic only when it has an action", async () => {
    const user = userEvent.setup();
    render(
      <>
        <KelInkWell radius={500} ariaLabel="bare">
          x
        </KelInkWell>
        <KelInkWell radius={500} ariaLabel="acting" onTap={() => events.push("tap")}>
          y
        </KelInkWell>
      </>,
    );
    await user.click(screen.getByRole("button", { name: "bare" }));
    // A click without an action leaves the log empty, which rules out a stray haptic too.
    expect(events).toEqual([]);
    await user.click(screen.getByRole("button", { name: "acting" }));
    expect(events).toEqual(["haptic:medium", "tap"]);
  });

  it("is one control named by its translated label, pressed while selected; a tap on its mark calls the action once, as the row does", async () => {
    const user = userEvent.setup();
    const { container, rerender } = render(
      <KelTranslateProvider translate={(key) => (key === "English" ? "אנגלית" : key)}>
        <ItemTouch label="English" selected={false} onTap={() => events.push("tap")} />
      </KelTranslateProvider>,
    );
    // The role query leaves out elements hidden from assistive technology, so the row is the only
    // button found here, although the mark is drawn inside a button as well.
    const [row, ...others] = screen.getAllByRole("button");
    expect(others).toEqual([]);
    expect(row).toHaveProperty("textContent", "אנגלית");
    expect(row!.getAttribute("aria-pressed")).toBe("false");
    await user.click(row!);
    expect(events).toEqual(["haptic:medium", "tap"]);
    // The mark's button can't be found by role, so it is reached from the checkbox face upwards.
    const mark = container.querySelector<HTMLElement>("[data-kel-checkbox]")!.closest("button")!;
    expect(mark.tabIndex).toBe(-1);
    await user.click(mark);
    // One more pair, not two: a tap on the mark doesn't also reach the row's own handler.
    expect(events).toEqual(["haptic:medium", "tap", "haptic:medium", "tap"]);
    rerender(
      <KelTranslateProvider translate={(key) => key}>
        <ItemTouch label="English" selected onTap={() => undefined} />
      </KelTranslateProvider>,
    );
    expect(screen.getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe("true");
    // The clicks may have left focus inside the row. Clearing it makes the next Tab start from the
    // top of the page.
    act(() => (document.activeElement as HTMLElement).blur());
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "English" }));
    await user.tab();
    // The second Tab leaves the row altogether, which shows that the mark is no tab stop.
    expect(document.activeElement).toBe(document.body);
  });

  it("shows the check glyph while selected and moves the checkbox to the left in right-to-left layouts", () => {
    const { container } = render(
      <KelDirectionProvider rtl>
        <ItemTouch label="עברית" selected onTap={() => undefined} />
      </KelDirectionProvider>,
    );
    expect(container.querySelector('[data-icon-code="59398"]')).not.toBeNull();
    // The side is set inline on the box around the checkbox's button, so the test steps up to that
    // parent to read it.
    const holder = container.querySelector<HTMLElement>('[data-kel-checkbox]')!.closest("button")!.parentElement!;
    expect(holder.style.left).toBe("16px");
  });
});
