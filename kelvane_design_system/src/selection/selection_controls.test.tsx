/*
 * Renders the radio and the two-sided switch and drives them with simulated clicks, pointer moves
 * and keys. Components reach haptics through the shared `KelVibration`, so a recorder is installed
 * there before each test and its list of impacts is compared. The pointer figures count from the
 * surface's left edge at 0, with a 200-wide track and a 100-wide knob.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KelVibration, NoHaptics } from "../haptics/haptics_port";
import { RecordingHaptics } from "../test_support/recording_haptics";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelRadio } from "./kel_radio";
import { KelToogle } from "./kel_toogle";

let haptics: RecordingHaptics;
beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});
beforeEach(() => {
  // A new recorder each time, so a test's impacts start from an empty list.
  haptics = new RecordingHaptics();
  KelVibration.install(haptics);
});
// The installed port is shared and outlives a test, so the recorder is taken out again.
afterEach(() => KelVibration.install(new NoHaptics()));

describe("KelRadio", () => {
  it("tapping the selected option only plays the haptic; another option reports its value", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(
      <div role="radiogroup">
        <KelRadio label="Male" value="male" groupValue="female" onChanged={onChanged} />
        <KelRadio label="Female" value="female" groupValue="female" onChanged={onChanged} />
      </div>,
    );
    expect(screen.getByRole("radio", { name: "Female" }).getAttribute("aria-checked")).toBe("true");
    await user.click(screen.getByRole("radio", { name: "Female" }));
    expect(onChanged).not.toHaveBeenCalled();
    // The pulse comes from the ink well around the option; `KelRadio` itself plays none.
    expect(haptics.impacts).toEqual(["medium"]);
    await user.click(screen.getByRole("radio", { name: "Male" }));
    expect(onChanged).toHaveBeenCalledWith("male");
  });
});

describe("KelToogle", () => {
  // A missing element gives NaN, which fails the comparison instead of passing as 0.
  const knobX = (container: HTMLElement) => Number(container.querySelector("[data-knob-x]")?.getAttribute("data-knob-x"));

  // Presses at `fromX`, moves through the `via` points to `toX` and releases there. The side is
  // judged from the last move, as the release itself does not place the knob again.
  async function drag(fromX: number, toX: number, value = 0, via: number[] = []) {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const { container } = render(<KelToogle width={200} value={value} onChanged={onChanged} />);
    const surface = screen.getByRole("radiogroup");
    await user.pointer([
      { keys: "[MouseLeft>]", target: surface, coords: { clientX: fromX, clientY: 10 } },
      ...[...via, toX].map((clientX) => ({ target: surface, coords: { clientX, clientY: 10 } })),
      { keys: "[/MouseLeft]", target: surface, coords: { clientX: toX, clientY: 10 } },
    ]);
    return { onChanged, container, surface };
  }

  // The knob follows at half the finger's speed: a finger at dx puts its left edge at dx / 2.
  it.each([
    { name: "left edge at exactly 50", to: 100, side: 0, snapped: 0 },
    { name: "left edge at 50.1", to: 100.2, side: 1, snapped: 100 },
    { name: "far past the right end", to: 900, side: 1, snapped: 100 },
    { name: "far past the left end", to: -300, side: 0, snapped: 0 },
  ])("a drag ending with the $name reports $side", async ({ to, side, snapped }) => {
    // The centre must pass 100, not just reach it: 100 gives an edge of 50 and a centre of 100, so
    // side 0; 100.2 gives 50.1 and 100.1, so side 1.
    const { onChanged, container } = await drag(10, to);
    // Comparing the whole call list also proves that the moves report nothing.
    expect(onChanged.mock.calls).toEqual([[side]]);
    expect(knobX(container)).toBe(snapped);
    // One pulse for the press, one for the release.
    expect(haptics.impacts).toEqual(["light", "light"]);
  });

  it("keeps the knob inside the track while dragging", async () => {
    const user = userEvent.setup();
    const { container } = render(<KelToogle width={200} value={0} onChanged={() => undefined} />);
    const surface = screen.getByRole("radiogroup");
    // The button stays down, so the position is read before any snap: 1000 halves to 500 and is
    // held at 100.
    await user.pointer([
      { keys: "[MouseLeft>]", target: surface, coords: { clientX: 10, clientY: 10 } },
      { target: surface, coords: { clientX: 1000, clientY: 10 } },
    ]);
    expect(knobX(container)).toBe(100);
    await user.pointer({ target: surface, coords: { clientX: -1000, clientY: 10 } });
    expect(knobX(container)).toBe(0);
  });

  it("a drag from the right half to the left reports 0 whatever the caller's value", async () => {
    // The last move decides: 40 puts the edge at 20 and the centre at 70, so side 0, although the
    // press began right of the middle.
    const { onChanged, container } = await drag(190, 40, 1, [150]);
    expect(onChanged.mock.calls).toEqual([[0]]);
    // `value` is still 1 here: the knob keeps its own position after a drag.
    expect(knobX(container)).toBe(0);
  });

  it("a plain tap puts the knob back on the value's side and reports nothing", async () => {
    // No distance is covered, so this stays a tap. Judged as a drag, 190 would give an edge of 95
    // and side 1.
    const { onChanged, container } = await drag(190, 190, 0);
    expect(onChanged).not.toHaveBeenCalled();
    expect(knobX(container)).toBe(0);
    expect(haptics.impacts).toEqual(["light"]);
  });

  it("value 1 at creation shows the knob right and lights the right label", () => {
    const { container } = render(<KelToogle width={200} value={1} onChanged={() => undefined} />);
    expect(knobX(container)).toBe(100);
    expect(screen.getByRole("radio", { name: "electrodes" }).getAttribute("aria-checked")).toBe("true");
    // The chosen label's colour, 0xff6c7185, in decimal.
    expect(screen.getByRole("radio", { name: "electrodes" }).style.color).toBe("rgb(108, 113, 133)");
  });

  it("in a right-to-left page the labels keep their sides, so the knob sits and moves under the label it names", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(
      <div dir="rtl">
        <KelToogle width={200} value={0} onChanged={onChanged} />
      </div>,
    );
    const knob = screen.getByTestId("toogle-knob");
    expect(knob.style.left).toBe("0px");
    // The direction the label row is laid out in is the one the knob's left edge is measured in.
    const surface = screen.getByRole("radiogroup");
    // `closest` meets the switch's own `dir` before the page's "rtl".
    expect(surface.closest("[dir]")?.getAttribute("dir")).toBe("ltr");
    expect(screen.getAllByRole("radio").map((r) => r.textContent)).toEqual(["textiles", "electrodes"]);
    await user.pointer([
      { keys: "[MouseLeft>]", target: surface, coords: { clientX: 10, clientY: 10 } },
      { target: surface, coords: { clientX: 190, clientY: 10 } },
      { keys: "[/MouseLeft]", target: surface, coords: { clientX: 190, clientY: 10 } },
    ]);
    expect(onChanged.mock.calls).toEqual([[1]]);
    expect(knob.style.left).toBe("100px");
  });

  it("arrow keys choose a side from the keyboard", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<KelToogle width={200} value={0} onChanged={onChanged} />);
    // Focus must reach the surface first, as it is the element that handles the arrow keys.
    await user.tab();
    await user.keyboard("{ArrowRight}");
    expect(onChanged).toHaveBeenCalledWith(1);
  });
});
