import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../registry/service_registry";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { SessionManagementStatus } from "../../models/session_management_status";
import type { StepModel } from "../../models/step_model";
import { sessionsHarness, T0 } from "../../../../../test_support/sessions_test_harness";

// A hidden page: the tick worker keeps coming, frames do not (the manual
// ticker is never moved), so the controllers never complete by themselves.

/** Steps of 60 s at 0, 60 and 120; 180 s. */
const p1 = () => makeProtocol("p1", [60, 60, 60]);
/** Steps of 30 s at 0 and 30; 60 s. */
const p2 = () => makeProtocol("p2", [{ duration: 30, current: 400 }, 30]);

const ble = (protocol: { allTimes: ReadonlyMap<number, StepModel | null> }, key: number) =>
  `BLE !L,${(protocol.allTimes.get(key) as StepModel).toBLEString()}`;

let h: ReturnType<typeof sessionsHarness>;
beforeEach(() => {
  h = sessionsHarness();
});
afterEach(() => {
  h.dispose();
  locator.reset();
});

/** Ticks only: the event-loop clock moves, no frame is drawn. */
const ticksTo = (ms: number) => vi.advanceTimersByTime(ms - h.clock());

/** The process frozen until `ms`: nothing runs meanwhile, then the ticks come again. */
function frozenUntil(ms: number): void {
  vi.setSystemTime(T0 + ms);
  vi.advanceTimersByTime(10);
}

const loads = (device: { since(from: number): [number, string][] }) =>
  device.since(T0).filter(([, line]) => line.startsWith("BLE !L"));

describe("a session without frames", () => {
  it("moves on to its next protocol at its second and completes on the wall clock", () => {
    const first = p1();
    const second = p2();
    const { id, device } = h.readySession([first, second]);
    h.cubit.startSession();
    ticksTo(240_100);

    expect(loads(device)).toEqual([
      [10, ble(first, 0)],
      [60_000, ble(first, 60)],
      [120_000, ble(first, 120)],
      // The second protocol starts at the first one's end, on the tick that sees it.
      [180_000, ble(second, 0)],
      [210_000, ble(second, 30)],
    ]);
    expect(device.since(T0).filter(([ms, l]) => ms >= 1 && l.startsWith("MQTT SESSION_"))).toEqual([
      [180_000, "MQTT SESSION_START"],
      [240_000, "MQTT SESSION_END"],
    ]);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(SessionManagementStatus.completed);
    expect(h.cubit.state.sessionsCompleted).toEqual([id]);
    expect(h.errors).toEqual([]);
  });

  it("a late tick at a protocol's end does not shift the next protocol's seconds", () => {
    const first = p1();
    const second = p2();
    const { device } = h.readySession([first, second]);
    h.cubit.startSession();
    ticksTo(179_000);
    // The loop held up for 400 ms across the end: the next protocol still counts from 180 s.
    frozenUntil(180_400);
    ticksTo(211_000);
    expect(loads(device).slice(-2)).toEqual([
      [180_410, ble(second, 0)],
      [210_000, ble(second, 30)],
    ]);
    // The ring is put where the wall clock is, not at the start.
    expect(h.cubit.animations.get(h.cubit.state.sessionId as string)?.controller.value).toBeCloseTo(0.41 / 60, 3);
  });

  it("frozen and running again: the due step is loaded once, the passed ones never", () => {
    const first = p1();
    const { device } = h.readySession([first]);
    h.cubit.startSession();
    ticksTo(30_000);
    frozenUntil(130_000);
    ticksTo(170_000);
    expect(loads(device)).toEqual([
      [10, ble(first, 0)],
      [130_010, ble(first, 120)],
    ]);
  });

  it("frozen across a protocol's end: the next protocol's due step only, once", () => {
    const first = p1();
    const second = p2();
    const { id, device } = h.readySession([first, second]);
    h.cubit.startSession();
    ticksTo(30_000);
    frozenUntil(200_000);
    ticksTo(235_000);
    expect(loads(device)).toEqual([
      [10, ble(first, 0)],
      [200_010, ble(second, 0)],
      [210_000, ble(second, 30)],
    ]);
    expect(h.cubit.state.sessions.get(id)?.currentProtocolIndex).toBe(1);
  });

  it("frozen past every protocol: the session completes without a LOAD", () => {
    const { id, device } = h.readySession([p1(), p2()]);
    h.cubit.startSession();
    ticksTo(30_000);
    frozenUntil(400_000);
    ticksTo(401_000);
    expect(loads(device)).toHaveLength(1);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(SessionManagementStatus.completed);
  });

  it("a pause after a freeze resumes where it was paused, not at a step the freeze passed", () => {
    const first = p1();
    const { id, device } = h.readySession([first]);
    h.cubit.startSession();
    ticksTo(30_000);
    frozenUntil(130_000);
    ticksTo(140_000);
    h.cubit.pauseSession();
    ticksTo(150_000);
    h.cubit.startSession();
    ticksTo(200_000);
    // The rest of the third step (40 s) after the resume; the second step, passed over, never.
    expect(loads(device).map(([ms, line]) => [ms, line.startsWith(ble(first, 60))])).toEqual([
      [10, false],
      [130_010, false],
      [150_010, false],
    ]);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(SessionManagementStatus.completed);
  });

  it("with frames drawn the protocol still moves on once", () => {
    const first = p1();
    const second = p2();
    const { device } = h.readySession([first, second]);
    h.cubit.startSession();
    h.advanceTo(250_000);
    expect(loads(device).map(([ms]) => ms)).toEqual([10, 60_000, 120_000, 180_000, 210_000]);
    expect(device.since(T0).filter(([, l]) => l === "MQTT SESSION_START")).toHaveLength(2);
  });
});
