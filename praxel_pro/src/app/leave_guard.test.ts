/*
 * Checks that leaving the page asks first only while some session is running or paused. Each case
 * turns a list of statuses into a sessions state, attaches the guard to a plain event target
 * standing in for the window, and reads the answer from a dispatched event.
 */
import { describe, expect, it } from "vitest";
import { SessionManagementModel, SessionManagementStatus, SessionMap, SessionsState } from "kelvane_core";
import { guardLeavingDuringTreatment } from "./leave_guard";

function stateWith(...statuses: SessionManagementStatus[]): SessionsState {
  let sessions = SessionMap.empty;
  statuses.forEach((status, i) => {
    // Ids come from the index, so [completed, paused] gives s0 and s1 and neither entry replaces
    // the other.
    sessions = sessions.with(`s${i}`, new SessionManagementModel(new Date(0), `s${i}`, { apiId: `api-${i}`, status }));
  });
  return new SessionsState({ sessions });
}

/** Whether leaving the page asks first, as the browser sees the event. */
function asks(state: SessionsState): boolean {
  const target = new EventTarget();
  const detach = guardLeavingDuringTreatment({ state }, target as unknown as Window);
  // Without `cancelable`, preventDefault would do nothing and defaultPrevented would stay false
  // even for a running session.
  const event = new Event("beforeunload", { cancelable: true });
  target.dispatchEvent(event);
  detach();
  return event.defaultPrevented;
}

describe("leaving the page during a treatment", () => {
  const { fillingData, running, paused, completed } = SessionManagementStatus;
  it.each([
    ["no session", [], false],
    ["a session being filled in", [fillingData], false],
    ["a running session", [running], true],
    ["a paused session beside an end form", [completed, paused], true],
    ["only end forms", [completed], false],
  ] as const)("with %s asks first: %s", (_name, statuses, expected) => {
    expect(asks(stateWith(...statuses))).toBe(expected);
  });

  it("asks no more once detached", () => {
    const target = new EventTarget();
    // The trailing call runs the returned detach at once, so the listener is gone before the event
    // is sent.
    guardLeavingDuringTreatment({ state: stateWith(SessionManagementStatus.running) }, target as unknown as Window)();
    const event = new Event("beforeunload", { cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
