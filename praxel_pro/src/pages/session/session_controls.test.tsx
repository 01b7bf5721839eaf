/*
 * Presses the live controls with raw pointer events and compares the harness device's log with the
 * exact lines expected. The steps build on one another: the session runs, is paused, stays paused
 * through an abandoned resume, and is then stopped. The log is cleared between steps so that each
 * list starts empty.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProtocol } from "kelvane_core/test_support/protocol_fixtures";
import { sessionsHarness } from "kelvane_core/test_support/sessions_test_harness";
import { KelConfig, KelTheme } from "kelvane_design_system";
import { SessionControls } from "./session_controls";

let h: ReturnType<typeof sessionsHarness>;
beforeEach(() => {
  KelConfig.theme = KelTheme.light;
  h = sessionsHarness();
});
afterEach(() => h.dispose());

describe("the live controls announce a command to the stimulator", () => {
  it("stop, pause and resume hold the read-outs from the touch-down, let go when the finger slides away; dwell and skip hold nothing", () => {
    const { device } = h.readySession([makeProtocol("p1", [60, 60])]);
    // Started before the render, so the controls mount already spread; at spread 0 these buttons
    // would be disabled.
    h.cubit.startSession();
    render(<SessionControls sessions={h.cubit} />);
    const button = (name: string) => screen.getByRole("button", { name });
    const bleAndHolds = () => device.log.filter((line) => !line.startsWith("MQTT"));
    device.clear();

    fireEvent.pointerDown(button("Pause"), { pointerId: 1 });
    expect(bleAndHolds()).toEqual(["HOLD 1000"]);
    fireEvent.pointerUp(button("Pause"), { pointerId: 1 });
    expect(bleAndHolds()).toEqual(["HOLD 1000", "BLE !E$"]);

    // The pause has swapped the Pause button for Resume, which is looked up by its new name below.
    act(() => h.advanceTo(1_000));
    device.clear();
    fireEvent.pointerDown(button("Resume"), { pointerId: 2, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(button("Resume"), { pointerId: 2, clientX: 60, clientY: 0 });
    fireEvent.pointerUp(button("Resume"), { pointerId: 2 });
    // Slid away: given up, nothing sent.
    expect(bleAndHolds()).toEqual(["HOLD 1000", "RELEASE"]);

    device.clear();
    // These presses are cancelled, so no tap follows. The log is not cleared afterwards: a hold
    // from either would show up in the last expectation.
    for (const name of ["Dwell", "Skip step"]) {
      fireEvent.pointerDown(button(name), { pointerId: 3 });
      fireEvent.pointerCancel(button(name), { pointerId: 3 });
    }
    fireEvent.pointerDown(button("Stop the session"), { pointerId: 4 });
    fireEvent.pointerUp(button("Stop the session"), { pointerId: 4 });
    expect(bleAndHolds()).toEqual(["HOLD 1000", "BLE !E$"]);
  });
});
