/*
 * Checks the dropdown as a user meets it: which text and badge it shows, when its error appears,
 * and what a tap sets off. The theme and the haptics port are module-wide settings, so hooks put
 * them in a known state around the tests. A recording port stands in for real vibration and lets
 * the order of effects be compared.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KelVibration, NoHaptics } from "../haptics/haptics_port";
import { RecordingHaptics } from "../test_support/recording_haptics";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelDropdown } from "./kel_dropdown";

let haptics: RecordingHaptics;
// The check badge is drawn in the light look alone, so the badge cases depend on this theme.
beforeAll(() => {
  KelConfig.theme = KelTheme.light;
});
// A new recorder for each test keeps events from one test out of the next.
beforeEach(() => {
  haptics = new RecordingHaptics();
  KelVibration.install(haptics);
});
// The installed port outlives a test, so the recorder is swapped for a silent one.
afterEach(() => KelVibration.install(new NoHaptics()));

describe("KelDropdown", () => {
  // Undefined and the empty string both count as no value. A single space is a value, because the
  // component doesn't trim.
  it.each([
    { value: undefined, shown: "Select a patient", badge: false },
    { value: "", shown: "Select a patient", badge: false },
    { value: " ", shown: " ", badge: true },
    { value: "Ada Lovelace", shown: "Ada Lovelace", badge: true },
  ])("value $value shows '$shown' (badge $badge)", ({ value, shown, badge }) => {
    const { container } = render(<KelDropdown placeholder="Select a patient" value={value} onTap={() => undefined} errorText="Please, select a patient" />);
    expect(screen.getByRole("button").textContent).toBe(shown);
    expect(container.querySelector("[data-icon-code='59398']") !== null).toBe(badge);
  });

  // The error needs both flags; either one alone leaves the text and the outline out.
  it.each([
    { invalid: true, forced: false, shown: false },
    { invalid: false, forced: true, shown: false },
    { invalid: true, forced: true, shown: true },
  ])("invalid $invalid, forced $forced → error $shown", ({ invalid, forced, shown }) => {
    const { container } = render(<KelDropdown placeholder="Body part" onTap={() => undefined} invalid={invalid} forceError={forced} errorText="Please, select a body part" />);
    expect(screen.queryByText("Please, select a body part") !== null).toBe(shown);
    expect(container.querySelector("[data-kel-border]") !== null).toBe(shown);
  });

  it("a completed tap plays the haptic, then runs onTap; a cancelled press runs nothing", async () => {
    const user = userEvent.setup();
    // Writes to the recorder's own list, so one array shows whether the haptic or the callback
    // came first.
    const onTap = vi.fn(() => haptics.events.push("tap"));
    render(<KelDropdown placeholder="Protocol" onTap={onTap} errorText="x" />);
    const box = screen.getByRole("button", { name: "Protocol" });
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 5, clientY: 5 });
    // A press the system takes over, for instance for scrolling, must leave neither a haptic nor a
    // callback behind.
    fireEvent.pointerCancel(box, { pointerId: 1 });
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.events).toEqual([]);
    await user.click(box);
    expect(haptics.events).toEqual(["haptic:medium", "tap"]);
  });
});
