/*
 * Checks the sessions holder on simulated time, comparing the exact lines that leave a fake device
 * and, where it matters, the millisecond of each. Every test gets a new harness in h, and most
 * call readySession for a session with protocols, a device and a backend id, then alternate cubit
 * calls with advanceTo. Time moves only through advanceTo, so a start is followed by its first
 * load on the tick at 10 ms, not at once. Device logs grow until cleared, which is why tests clear
 * them before the part they compare. Many checks use toBe on the state, proving that nothing was
 * published.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { locator } from "#core/core/registry/service_registry";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { LabelValueModel } from "../../models/label_value_model";
import { ProtocolModel } from "../../models/protocol_model";
import type { SessionManagementModel } from "../../models/session_management_model";
import { SessionManagementStatus } from "../../models/session_management_status";
import type { StepModel } from "../../models/step_model";
import { DevicesCubitView } from "./devices_view";
import { valueEquals } from "#core/core/helpers/equality";
import { SessionsCubit, SessionsPreconditionError } from "./sessions_cubit";
import type { IIntervalTimers } from "#core/platform/interval_timer/interval_timer";
import { FakeHeartRateWatchClient } from "../../../../../test_support/fake_heart_rate_watch_client";
import { FakeSessionHistoryStore } from "../../../../../test_support/fake_session_history_store";
import { ManualTickerProvider } from "../../../../../test_support/manual_ticker_provider";
import { SessionsState } from "./sessions_state";
import { BLECommands } from "#core/core/services/device_link/ble_commands_table";
import { CommandOutcome } from "#core/core/services/device_link/command_outcome";
import { sessionsHarness, T0 } from "../../../../../test_support/sessions_test_harness";

type Harness = ReturnType<typeof sessionsHarness>;

const { running, paused, completed, fillingData } = SessionManagementStatus;

/** Steps of 60 s at 0, 60 and 120; 180 s. */
const p1 = () => makeProtocol("p1", [60, 60, 60]);
/** Steps of 30 s at 0 and 30; 60 s. */
const p2 = () => makeProtocol("p2", [{ duration: 30, current: 400 }, 30]);

/**
 * The value a load of the step starting at this second carries, without the command prefix. The
 * key must be the start of a step: the map may also hold null, which the cast hides and the call
 * would then fail on.
 */
function ble(protocol: { allTimes: ReadonlyMap<number, StepModel | null> }, key: number): string {
  return (protocol.allTimes.get(key) as StepModel).toBLEString();
}

/** What leaves the device, line by line. */
const START = ["MQTT PLAY", "MQTT PAIN_LEVEL_BEFORE 4", "MQTT SESSION_START"];
/**
 * A resume repeats just the PLAY. The pain level and SESSION_START belong to the start of a
 * protocol, and go out again when the session moves on to its next one.
 */
const RESUME = ["MQTT PLAY"];
/**
 * The stimulator is halted first, then the events tell of it. END differs: there SESSION_END goes
 * out ahead of the halt.
 */
const PAUSE = ["BLE !E$", "MQTT STEP_END", "MQTT PAUSE"];
const END = ["MQTT SESSION_END", "BLE !E$", "MQTT STEP_END"];
/**
 * Any load but the very first also closes the step before it, so it has a STEP_END in front of its
 * STEP_START. The rest of a step loaded after a pause counts as such a later load.
 */
const load = (value: string, first = false) =>
  first ? [`BLE !L,${value}`, "MQTT STEP_START"] : [`BLE !L,${value}`, "MQTT STEP_END", "MQTT STEP_START"];
/**
 * Gives the lines of one moment the same time, in the shape that device.since(T0) returns, so rows
 * can be joined and compared whole.
 */
const at = (ms: number, lines: string[]): [number, string][] => lines.map((line) => [ms, line]);

/** A session's current timeline as [start second, seconds of the pending step or null]. */
function timelineOf(session: SessionManagementModel | undefined): [number, number | null][] {
  // A session or protocol that is not there gives an empty list, so two absent sessions would
  // compare as equal.
  return [...(session?.currentProtocol?.stepTimes ?? [])].map(([k, step]) => [k, step ? step.seconds : null]);
}

let h: Harness;
beforeEach(() => {
  h = sessionsHarness();
});
afterEach(() => {
  h.dispose();
  locator.reset();
});

describe("the road of one session", () => {
  // The resume counts from whole second 75, not 75.5: the third step is due at second 120, which
  // is 45 s after 80,000 ms, hence its load at 125,000. The skip at 130,000 leaves the last step
  // of the first protocol and begins the second. The skip at 135,000 jumps to second 30 of that
  // one, so its remaining 30 s end at 165,000.
  it("start, steps at their seconds, pause and resume, skip, next protocol, the end, complete", async () => {
    const first = p1();
    const second = p2();
    const { id, device } = h.readySession([first, second]);
    const status = () => h.cubit.state.sessions.get(id)?.status;
    const pauseAndCheckRest = () => {
      h.cubit.pauseSession();
      // Paused at 75.5 s: the rest of the second step (45 s) waits at second 75.
      expect((h.cubit.state.sessions.get(id)?.currentProtocol?.stepTimes.get(75) as StepModel).duration).toBe(45);
    };

    // [at ms, what the practitioner does, runner calls since the previous row as [ms, call], status after]
    const road: [number, () => void, [number, string][], SessionManagementStatus][] = [
      [0, () => h.cubit.startSession(), at(0, START), running],
      [59_990, () => {}, at(10, load(ble(first, 0), true)), running],
      [75_500, () => pauseAndCheckRest(), [...at(60_000, load(ble(first, 60))), ...at(75_500, PAUSE)], paused],
      [80_000, () => h.cubit.startSession(), at(80_000, RESUME), running],
      // The rest of the second step: 45 s, sent as 0.45.
      [124_990, () => {}, at(80_010, load("11.0,21.0,110,110,2,0,0.45")), running],
      [130_000, () => h.cubit.skipStep(), [...at(125_000, load(ble(first, 120))), ...at(130_000, START)], running],
      [135_000, () => h.cubit.skipStep(), at(130_010, load(ble(second, 0))), running],
      [165_100, () => {}, [...at(135_010, load(ble(second, 30))), ...at(165_000, END)], completed],
    ];

    for (const [at, act, calls, after] of road) {
      // Time moves first, then the row's action runs. The calls of a row are therefore the ticks
      // since the previous action, followed by what the action itself sent. Inside this loop the
      // name at is the row's time and hides the helper above.
      h.advanceTo(at);
      act();
      expect(device.since(T0)).toEqual(calls);
      expect(status()).toBe(after);
      device.clear();
    }

    const stopped = h.cubit.state.sessions.get(id) as SessionManagementModel;
    // The stop keeps the second protocol as the current one but puts its displayed step and the
    // animation back to zero, and no timer is left running.
    expect(stopped.currentProtocolIndex).toBe(1);
    expect(stopped.currentProtocol?.currentStepDisplayed).toBe(0);
    expect(h.cubit.state.sessionsCompleted).toEqual([id]);
    expect(h.cubit.animations.get(id)?.controller.value).toBe(0);
    expect(h.timers.runningCount).toBe(0);

    h.cubit.painLevelEndChanged(2);
    // Completing sends the closing pain level, moves the session from the open ones into the
    // history, takes its id off the completed list and drops its animation. The log holds one line
    // because the last row of the road cleared it.
    await h.cubit.completeSession(id);
    expect(device.log).toEqual(["MQTT PAIN_LEVEL_AFTER 2"]);
    expect(h.cubit.state.sessions.size).toBe(0);
    expect(h.cubit.state.sessionsCompleted).toEqual([]);
    expect(h.cubit.state.sessionsHistory.map((s) => s.id)).toEqual([id]);
    expect(h.cubit.animations.has(id)).toBe(false);
  });

  it("loads each step exactly once, on the first tick at or after its start second", () => {
    const { device } = h.readySession([p1()]);
    h.cubit.startSession();
    device.clear();
    // One second past the end of the 180 s, so a repeated or late load would be in the log. Step
    // one is due at 0 but goes out at 10 ms, the first tick there is.
    h.advanceTo(181_000);
    const loads = device.since(T0).filter(([, c]) => c.startsWith("BLE !L"));
    expect(loads.map(([ms]) => ms)).toEqual([10, 60_000, 120_000]);
    expect(device.log.slice(-3)).toEqual(END);
  });

  it("every event of a start goes out under the session's backend id, also on a stimulator that ran another session", async () => {
    const { id, device } = h.readySession([p1()], h.device("d1"), "api-1");
    h.cubit.startSession();
    await h.cubit.stopSession(id);
    await h.cubit.completeSession(id);
    // Emptied in place, so the list compared below holds just the second session's events. PLAY is
    // the first of them: it would still carry the old id if the new one were set on the device any
    // later than that.
    device.mqtt.events.length = 0;

    h.readySession([p1()], device, "api-2");
    h.cubit.startSession();
    expect(device.mqtt.events.map((e) => [e.type, e.sessionId])).toEqual([
      ["PLAY", "api-2"],
      ["PAIN_LEVEL_BEFORE", "api-2"],
      ["SESSION_START", "api-2"],
    ]);
  });

  it("a session without a backend id runs its timeline but loads and marks nothing", () => {
    const { id, device } = h.readySession([p1()], h.device("d1"), "");
    h.cubit.startSession();
    h.advanceTo(70_000);
    // The clock has passed second 60, where the second step is due, yet the displayed step stays
    // at 0. The start's own events do go out, and elapsed time keeps counting.
    expect(device.log).toEqual(START);
    expect(device.mqtt.sessionId).toBe("");
    expect(h.cubit.state.sessions.get(id)?.currentProtocol?.currentStepDisplayed).toBe(0);
    expect(h.cubit.animations.get(id)?.elapsedSeconds).toBe(70);
  });

  it("a session that lost its device marks steps begun on schedule, sending nothing", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(1_000);
    // Detached without the devices holder's drop handling (no backend pause).
    h.cubit.changeSession((h.cubit.state.sessions.get(id) as SessionManagementModel).disconnectDevice());
    device.clear();
    h.advanceTo(61_000);
    expect(device.log).toEqual([]);
    expect(h.cubit.state.sessions.get(id)?.currentProtocol?.currentStepDisplayed).toBe(2);
  });

  // Both protocols are one 10 s step with the same load value, so the STEP_END before the last
  // STEP_START is what shows that the second load is not treated as a first one.
  it("the first step of the second protocol is not a first step", () => {
    const { device } = h.readySession([makeProtocol("a", [10]), makeProtocol("b", [10])]);
    h.cubit.startSession();
    h.advanceTo(10_100);
    expect(device.log).toEqual([
      ...START,
      ...load("10.0,20.0,100,100,2,0,0.1", true),
      ...START,
      // STEP_END of the first protocol's last step goes with the second protocol's first LOAD.
      ...load("10.0,20.0,100,100,2,0,0.1"),
    ]);
  });

  it("a pause inside the last step loads its rest on resume, up to the protocol's end", () => {
    const protocol = p1();
    const { id, device } = h.readySession([protocol]);
    h.cubit.startSession();
    // One millisecond short of second 151 still counts as 150: the elapsed time is cut to the
    // whole second, not rounded. The rest is then 180 - 150 = 30 s, sent as 0.3.
    h.advanceTo(150_999);
    h.cubit.pauseSession();
    expect((h.cubit.state.sessions.get(id)?.currentProtocol?.stepTimes.get(150) as StepModel).duration).toBe(30);
    device.clear();
    h.cubit.startSession();
    h.advanceTo(151_100);
    expect(device.log).toEqual([...RESUME, ...load("12.0,22.0,120,120,2,0,0.3")]);
  });

  it("a pause before the first tick queues nothing and the resume loads the first step as first", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.cubit.pauseSession();
    // Still three steps: with no step loaded yet, the pause has no rest to insert. The load after
    // the resume is therefore a first one, without a STEP_END.
    expect(h.cubit.state.sessions.get(id)?.currentProtocol?.totalSteps).toBe(3);
    device.clear();
    h.cubit.startSession();
    h.advanceTo(20);
    expect(device.log).toEqual([...RESUME, ...load(ble(p1(), 0), true)]);
  });

  // The subscriber copies the Bluetooth lines logged at the moment a state is published. Had the
  // command been sent after the publication, the copy for that status would lack it.
  it("a pause, a stop and a level at the finger's lift hand their command to the stimulator before the new state reaches any listener", async () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(5_000);
    device.clear();
    // What the stimulator had been handed when each state carrying the session's new status was published.
    const handed: [SessionManagementStatus | undefined, string[]][] = [];
    const LEVEL = ["BLE !C,420", "BLE !GET-CURR$"];
    const sub = h.cubit.stream.subscribe((s) => {
      const status = s.sessions.get(id)?.status;
      if (status === paused || status === completed) handed.push([status, device.log.filter((line) => line.startsWith("BLE"))]);
      if (s.sessions.get(id)?.current === 420) handed.push([undefined, device.log.filter((line) => line.startsWith("BLE"))]);
    });
    // No time passes between these four calls, so no tick loads a step and the Bluetooth lines are
    // the level, the pause's halt and the stop's halt. That is why the completed entry holds the
    // halt twice.
    h.cubit.currentChanged(420, true, id);
    h.cubit.pauseSession();
    h.cubit.startSession();
    await h.cubit.stopSession(id);
    sub.unsubscribe();
    // Later states still carry 420 and add further entries without a status, so the level is
    // checked on the first entry and the others are looked up by status.
    expect(handed[0]).toEqual([undefined, ["BLE !C,420", "BLE !GET-CURR$"]]);
    expect(handed.find(([status]) => status === paused)).toEqual([paused, [...LEVEL, "BLE !E$"]]);
    expect(handed.find(([status]) => status === completed)).toEqual([completed, [...LEVEL, "BLE !E$", "BLE !E$"]]);
  });

  it("a skip before the start or while paused changes nothing: the treatment never goes on by itself, and resumes where it was paused", () => {
    const { id, device } = h.readySession([p1(), p2()]);
    const notStarted = h.cubit.state;
    h.cubit.skipStep();
    h.advanceTo(200_000);
    // The same object, not just an equal one: the refused skip published nothing, and 200 s of
    // simulated time did not set the timeline going either.
    expect(h.cubit.state).toBe(notStarted);
    expect(device.log).toEqual([]);
    h.cubit.startSession();
    // The start was at 200,000 ms, so this is 75.5 s into the session. The pause inserts the rest
    // at second 75, and the final load is again 45 s, sent as 0.45.
    h.advanceTo(275_500);
    h.cubit.pauseSession();
    const pausedState = h.cubit.state;
    device.clear();
    h.cubit.skipStep();
    expect(h.cubit.state).toBe(pausedState);
    expect(h.cubit.currentAnimation?.controller.isAnimating).toBe(false);
    // Long past the end of the first protocol: no frame or tick moves the session on.
    h.advanceTo(600_000);
    expect(device.log).toEqual([]);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(paused);
    expect(h.cubit.state.sessions.get(id)?.currentProtocolIndex).toBe(0);
    h.cubit.startSession();
    h.advanceTo(600_100);
    expect(device.log).toEqual([...RESUME, ...load("11.0,21.0,110,110,2,0,0.45")]);
  });

  it("skip in the last step of the last protocol stops the session", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(125_000);
    // There is no later step and no later protocol, so the skip ends the session at 125 s instead
    // of waiting for second 180.
    h.cubit.skipStep();
    expect(h.cubit.state.sessions.get(id)?.status).toBe(completed);
    expect(device.log.slice(-3)).toEqual(END);
  });
});

describe("a stimulator lost and back", () => {
  // The loss cuts the step at whole second 75 as a pause would, but sends nothing, since the
  // stimulator is not there to receive it. The state, the notice and the disconnect log carry the
  // news instead.
  it("a running session is paused at its second, announced and reported; the same stimulator's return resumes it", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(75_500);
    device.clear();
    h.cubit.deviceDisconnected(device);
    const lost = h.cubit.state.sessions.get(id) as SessionManagementModel;
    expect([lost.device, lost.status, lost.currentProtocolStepKeys]).toEqual([undefined, paused, [0, 60, 75, 120]]);
    expect(device.log).toEqual([]);
    expect(h.notices).toEqual([["Stim d1", id]]);
    expect(h.disconnectLogs).toEqual([["d1", "Device disconnected during session.", "api-1"]]);

    h.advanceTo(90_000);
    // A new object with the same id. The session knows its stimulator by that id, not by the
    // object, and resumes within the call to deviceChanged.
    const back = h.device("d1");
    h.cubit.deviceChanged(back, id);
    h.advanceTo(90_010);
    expect(back.log).toEqual([...RESUME, ...load("11.0,21.0,110,110,2,0,0.45")]);
    // The next attach (one connection calls it more than once) reports through the one held before.
    h.cubit.deviceChanged(h.device("d1"), id);
    expect(back.log.at(-1)).toBe("MQTT DEVICE_CONNECTED");
    expect(h.cubit.state.sessions.get(id)?.status).toBe(running);
  });

  it("a session the practitioner paused is not paused again and does not resume by itself", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(75_500);
    h.cubit.pauseSession();
    const pausedSession = h.cubit.state.sessions.get(id) as SessionManagementModel;
    h.advanceTo(80_000);
    h.cubit.deviceDisconnected(device);
    const after = h.cubit.state.sessions.get(id) as SessionManagementModel;
    // The same protocol object as after the practitioner's pause: a second pause would have cut
    // the timeline again. The notice is still given.
    expect(after.currentProtocol).toBe(pausedSession.currentProtocol);
    expect(h.notices).toHaveLength(1);
    const back = h.device("d1");
    h.cubit.deviceChanged(back, id);
    h.advanceTo(85_000);
    expect(back.log).toEqual([]);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(paused);
  });

  // The pause pressed during the absence takes over from the one the loss made. It leaves the
  // timeline as it was, but the stimulator's return no longer resumes the session.
  it("a pause pressed while the stimulator is away stands when it returns", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(75_500);
    h.cubit.deviceDisconnected(device);
    const lost = h.cubit.state.sessions.get(id) as SessionManagementModel;
    h.cubit.pauseSession(id);
    expect(timelineOf(h.cubit.state.sessions.get(id))).toEqual(timelineOf(lost));
    const back = h.device("d1");
    h.cubit.deviceChanged(back, id);
    h.advanceTo(80_000);
    expect(back.log).toEqual([]);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(paused);
  });

  // The automatic resume is tied to the id of the stimulator that was lost. Another one is
  // attached, and the session waits for the practitioner to start it.
  it("another stimulator attached to a session paused by a loss does not start it", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(5_000);
    h.cubit.deviceDisconnected(device);
    const other = h.device("d2");
    h.cubit.deviceChanged(other, id);
    expect(other.log).toEqual([]);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(paused);
  });

  // The 5 s protocol has run out by second 6. From then on a loss is not worth a notice or a log
  // entry, and a return is not a resume, because neither can interrupt a treatment that is over.
  it("a completed session only loses its device, and its stimulator's return starts nothing", () => {
    const { id, device } = h.readySession([makeProtocol("short", [5])]);
    h.cubit.startSession();
    h.advanceTo(6_000);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(completed);
    h.cubit.deviceDisconnected(device);
    expect(h.cubit.state.sessions.get(id)?.device).toBeUndefined();
    expect([h.notices, h.disconnectLogs]).toEqual([[], []]);
    const back = h.device("d1");
    h.cubit.deviceChanged(back, id);
    h.advanceTo(8_000);
    expect(back.log).toEqual([]);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(completed);
  });

  it("a session stopped while its stimulator is away still ends through it, and is not started by its return", async () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(30_000);
    h.cubit.deviceDisconnected(device);
    device.clear();
    await h.cubit.stopSession(id);
    // The state no longer holds the device, yet the end goes out through the object that was lost,
    // and so does the closing pain level. The holder has to keep that object until the session is
    // completed.
    expect(device.log).toEqual(END);
    h.cubit.painLevelEndChanged(1);
    await h.cubit.completeSession(id);
    expect(device.log).toEqual([...END, "MQTT PAIN_LEVEL_AFTER 1"]);
  });

  it("a stopped session whose stimulator returns stays stopped", async () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(30_000);
    h.cubit.deviceDisconnected(device);
    await h.cubit.stopSession(id);
    // The stop also cancels the resume that the loss had prepared, so attaching the same id
    // afterwards sends nothing.
    const back = h.device("d1");
    h.cubit.deviceChanged(back, id);
    h.advanceTo(40_000);
    expect(back.log).toEqual([]);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(completed);
  });

  it("a stimulator lost after the backend id is set but before the start is announced and reported", () => {
    const { id, device } = h.readySession([p1()]);
    expect(() => h.cubit.deviceDisconnected(device)).not.toThrow();
    // The status is left alone, as there is no running timeline to pause. Having a backend id is
    // enough for the notice and the log entry, which the next test shows from the other side.
    expect(h.cubit.state.sessions.get(id)?.status).toBe(fillingData);
    expect(h.notices).toEqual([["Stim d1", id]]);
    expect(h.disconnectLogs).toHaveLength(1);
  });

  it("without a backend id a loss only detaches; a device in no session changes nothing", () => {
    const { id, device } = h.readySession([p1()], h.device("d1"), "");
    h.cubit.deviceDisconnected(device);
    expect(h.cubit.state.sessions.get(id)?.device).toBeUndefined();
    const before = h.cubit.state;
    h.cubit.deviceDisconnected(h.device("nobody"));
    // A device that belongs to no session leaves the very same state object, so listeners hear
    // nothing.
    expect(h.cubit.state).toBe(before);
    expect(h.notices).toEqual([]);
  });

  it("two sessions: B's loss pauses B only, the notice names B; B's end leaves A running", () => {
    const a = h.readySession([p1()], h.device("dA"), "api-A");
    h.cubit.startSession();
    const b = h.readySession([makeProtocol("b1", [20])], h.device("dB"), "api-B");
    h.cubit.startSession();
    // A is made the current session so that acting on the current one instead of on B would show.
    // B has done 10 s of its 20 when it is lost and returns at once, so it ends at 20 s, before
    // the check at 25 s.
    h.cubit.setCurrentSession(a.id);
    h.advanceTo(10_000);
    h.cubit.deviceDisconnected(b.device);
    expect(h.cubit.state.sessions.get(b.id)?.status).toBe(paused);
    expect(h.cubit.animations.get(b.id)?.timer.isRunning).toBe(false);
    expect(h.cubit.animations.get(a.id)?.timer.isRunning).toBe(true);
    expect(h.notices).toEqual([["Stim dB", b.id]]);
    const bBack = h.device("dB");
    h.cubit.deviceChanged(bBack, b.id);
    h.advanceTo(25_000);
    expect(h.cubit.state.sessions.get(b.id)?.status).toBe(completed);
    expect(h.cubit.state.sessions.get(a.id)?.status).toBe(running);
    expect(a.device.log.filter((c) => c === "MQTT SESSION_END")).toEqual([]);
    // The end reaches B's returned device and not A's, which shows that the stop went by B's own
    // session.
    expect(bBack.log.filter((c) => c === "MQTT SESSION_END")).toHaveLength(1);
    expect(h.cubit.currentSession?.id).toBe(a.id);
  });
});

describe("protocols and timelines", () => {
  // protocolChanged works as a toggle: a protocol not yet in the list is appended, one already
  // there is taken out. The timeline follows the first protocol, so adding b and c leaves it at 60
  // s, and taking a out moves it to b's 30 s along with b's current of 250.
  it("adding keeps the timeline on the first protocol; removing the first of three refits it", () => {
    h.cubit.createNewSession();
    const id = h.cubit.state.sessionId as string;
    const [a, b, c] = [makeProtocol("a", [60]), makeProtocol("b", [{ duration: 30, current: 250 }]), makeProtocol("c", [90])];
    h.cubit.protocolChanged(a);
    // The cast reads the end value of the progress animation, which its type does not offer here.
    // It is the length of the timeline in seconds.
    const progress = () => h.cubit.animations.get(id)?.progressAnimation as unknown as { end: number };
    expect(progress().end).toBe(60);
    expect(h.cubit.currentSession?.current).toBe(100);
    h.cubit.protocolChanged(b);
    h.cubit.protocolChanged(c);
    expect(progress().end).toBe(60);
    h.cubit.protocolChanged(a);
    expect(h.cubit.currentSession?.protocols.map((p) => p.id)).toEqual(["b", "c"]);
    expect(progress().end).toBe(30);
    expect(h.cubit.currentSession?.current).toBe(250);
    expect(h.cubit.currentProtocolTime).toBe(30);
  });

  it("the same protocol twice leaves the list as it was", () => {
    h.cubit.createNewSession();
    const a = makeProtocol("a", [60]);
    h.cubit.protocolChanged(a);
    h.cubit.protocolChanged(a);
    expect(h.cubit.currentSession?.protocols).toEqual([]);
  });

  it("changeProtocolsIndex(0, 5) moves the first to the end, takes its current and refits", () => {
    h.cubit.createNewSession();
    const [a, b, c] = [makeProtocol("a", [60]), makeProtocol("b", [30]), makeProtocol("c", [90])];
    for (const p of [a, b, c]) h.cubit.protocolChanged(p);
    const emitted: unknown[] = [];
    const sub = h.cubit.stream.subscribe((s) => emitted.push(s));
    // The target 5 lies beyond the last index 2 and is taken as the end of the list. The timeline
    // then fits b, the new first protocol, with its 30 s.
    h.cubit.changeProtocolsIndex(0, 5);
    sub.unsubscribe();
    expect(h.cubit.currentSession?.protocols.map((p) => p.id)).toEqual(["b", "c", "a"]);
    expect(emitted.length).toBeGreaterThan(0);
    expect(h.cubit.currentAnimation?.controller.durationMs).toBe(30_000);
  });

  it("a session moving on to its next protocol while another is current gets its own timeline refitted", () => {
    const b = h.readySession([makeProtocol("b1", [10]), makeProtocol("b2", [40])], h.device("dB"), "api-B");
    h.cubit.startSession();
    // readySession makes its session the current one, so from here B runs in the background. At 10
    // s B moves on to its 40 s protocol, and refitting the current timeline instead would change
    // A's 180,000 ms.
    const a = h.readySession([p1()], h.device("dA"), "api-A");
    h.advanceTo(10_100);
    const timeline = h.cubit.animations.get(b.id);
    expect(timeline?.controller.durationMs).toBe(40_000);
    expect((timeline?.progressAnimation as unknown as { parent: unknown }).parent).toBe(timeline?.controller);
    expect(h.cubit.animations.get(a.id)?.controller.durationMs).toBe(180_000);
    // One PLAY for each of B's two protocols. A third would mean that B had moved on twice.
    expect(b.device.log.filter((c) => c === "MQTT PLAY")).toHaveLength(2);
  });

  it("a skip whose jump completes the protocol moves on once", () => {
    // A zero-second last step keeps its key at the protocol's end: the skip jumps there.
    const first = makeProtocol("a", [60, { duration: 0 }]);
    const { id, device } = h.readySession([first, makeProtocol("b", [30]), makeProtocol("c", [30])]);
    h.cubit.startSession();
    h.advanceTo(1_000);
    // The jump lands on the protocol's end, so the skip and the completed timeline both have a
    // reason to move on. Doing it twice would give index 2 and three SESSION_STARTs.
    h.cubit.skipStep();
    h.advanceTo(1_100);
    const session = h.cubit.state.sessions.get(id) as SessionManagementModel;
    expect(session.currentProtocolIndex).toBe(1);
    expect(device.log.filter((c) => c === "MQTT SESSION_START")).toHaveLength(2);
    // The next protocol counts from its own start, so its first step is loaded at once.
    expect(device.since(T0).filter(([, c]) => c.startsWith("BLE !L")).slice(1)).toEqual([[1_010, "BLE !L,10.0,20.0,100,100,2,0,0.3"]]);
    expect(h.cubit.animations.get(id)?.elapsedSeconds).toBeCloseTo(0.1);
  });

  it("a skip in the middle jumps to the next pending step and loads it on the next tick", () => {
    const { device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(5_000);
    h.cubit.skipStep();
    // The timeline has jumped before any time passes: second 60 of 180 is a third. The load waits
    // for the tick at 5,010 ms.
    expect(h.cubit.currentAnimation?.controller.value).toBeCloseTo(60 / 180);
    h.advanceTo(5_010);
    expect(device.log.slice(-3)).toEqual(load(ble(p1(), 60)));
  });
});

describe("the tick source", () => {
  /** Interval timers that write down what the holder asks of them, in order. */
  function recordingTimers(prepared: Promise<void>) {
    // These timers record calls and nothing else: no tick ever comes from them, so the tests that
    // use them see the order of requests, not the running of steps.
    const calls: string[] = [];
    const timers: IIntervalTimers = {
      periodMs: 10,
      prepare: () => {
        calls.push("prepare");
        // The promise is supplied by the test, so one case can let the preparation succeed and the
        // other let it fail.
        return prepared;
      },
      create: () => ({
        isRunning: false,
        start: () => calls.push("start"),
        stop: () => calls.push("stop"),
      }),
      dispose: () => calls.push("dispose"),
    };
    return { timers, calls };
  }

  it("is made ready when the holder is initialised, before any session exists or starts, once", () => {
    const { timers, calls } = recordingTimers(Promise.resolve());
    const cubit = new SessionsCubit(new FakeHeartRateWatchClient(), new FakeSessionHistoryStore(), { intervalTimers: timers });
    // Constructing the holder asks nothing of the timers. Preparation belongs to init, and start
    // comes with the first session started, without a second prepare.
    expect(calls).toEqual([]);
    cubit.init(new ManualTickerProvider());
    expect(calls).toEqual(["prepare"]);
    cubit.createNewSession();
    cubit.protocolChanged(p1());
    cubit.deviceChanged(h.device("d1"), cubit.state.sessionId as string);
    cubit.startSession();
    expect(calls).toEqual(["prepare", "start"]);
    cubit.dispose();
  });

  it("a source that fails to come up is reported, and the holder still runs on it", async () => {
    const errors: unknown[] = [];
    const failure = new Error("no worker");
    const { timers, calls } = recordingTimers(Promise.reject(failure));
    const cubit = new SessionsCubit(new FakeHeartRateWatchClient(), new FakeSessionHistoryStore(), {
      intervalTimers: timers,
      recordError: (error) => errors.push(error),
    });
    cubit.init(new ManualTickerProvider());
    // Two turns of the microtask queue let the rejection reach the holder's handler. Without them
    // the list of errors would be read too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([failure]);
    cubit.createNewSession();
    cubit.protocolChanged(p1());
    cubit.deviceChanged(h.device("d1"), cubit.state.sessionId as string);
    cubit.startSession();
    // The failed preparation does not stop the holder from using the source: the session still
    // asks it to start.
    expect(calls).toEqual(["prepare", "start"]);
    cubit.dispose();
  });
});

describe("session data, history and teardown", () => {
  it("heart rate goes to the linked session's device and record; unlinked watches change nothing", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.polarWatchConnected("w1");
    // A sample is matched to a session by the id of its watch. It goes out with one decimal, 72 as
    // 72.0, while the session keeps the number itself.
    h.watch.sample("w1", 72);
    expect(device.log).toEqual(["MQTT HEART_RATE 72.0"]);
    expect(h.cubit.state.sessions.get(id)?.heartRate).toBe(72);
    const before = h.cubit.state;
    h.watch.sample("w2", 90);
    h.cubit.polarWatchDisconnected("w2");
    // Neither a sample nor a disconnection of a watch that no session holds publishes a state: it
    // is the same object as before.
    expect(h.cubit.state).toBe(before);
    h.cubit.polarWatchDisconnected("w1");
    expect(h.cubit.currentSession?.polarDeviceId).toBe("");
  });

  it("linking a watch moves it from the session that had it to the current one", () => {
    const a = h.readySession([p1()], h.device("dA"));
    h.cubit.polarWatchConnected("w1");
    const b = h.readySession([p1()], h.device("dB"));
    // A watch belongs to one session at a time, so linking it to b also has to clear it on a.
    // Otherwise its samples would match both.
    h.cubit.polarWatchConnected("w1");
    expect(h.cubit.state.sessions.get(a.id)?.polarDeviceId).toBe("");
    expect(h.cubit.state.sessions.get(b.id)?.polarDeviceId).toBe("w1");
  });

  it("a stop disconnects the linked watch and a cancel sends the end again, keeping the pending form", async () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.polarWatchConnected("w1");
    h.cubit.startSession();
    await h.cubit.stopSession(id);
    expect(h.watch.disconnected).toEqual(["w1"]);
    const devices = { disconnect: async () => {}, deviceName: () => "" };
    const released: unknown[] = [];
    devices.disconnect = async (d?: unknown) => {
      // Records the device the cancel lets go. It is registered under the locator before the
      // cancel, which finds the devices holder there.
      released.push(d);
    };
    locator.registerSingleton(DevicesCubitView, devices);
    device.clear();
    await h.cubit.cancelSession(h.cubit.state.sessions.get(id) as SessionManagementModel);
    expect(device.log).toEqual(END);
    expect(released).toEqual([device]);
    expect(h.cubit.state.sessions.has(id)).toBe(false);
    // The stop added the id once and the cancel adds it again: this list is not made unique. The
    // animation also outlives the session here, whereas completing a session removes both.
    expect(h.cubit.state.sessionsCompleted).toEqual([id, id]);
    expect(h.cubit.animations.has(id)).toBe(true);
  });

  it("a history that cannot be saved keeps the session and its pending form", async () => {
    const { id } = h.readySession([p1()]);
    h.cubit.startSession();
    await h.cubit.stopSession(id);
    h.store.failSaves = true;
    // The save comes before the session is removed. When it fails, the error reaches the caller
    // and the session stays open, so completing it can be tried again.
    await expect(h.cubit.completeSession(id)).rejects.toThrow("refused");
    expect(h.cubit.state.sessions.has(id)).toBe(true);
    expect(h.cubit.state.sessionsCompleted).toEqual([id]);
  });

  it("completed sessions are read back into the history, newest first", async () => {
    const first = h.readySession([makeProtocol("a", [5])]);
    // Puts one second between the two sessions. They are also completed in that order, so the
    // expected history is the reverse of both orders.
    h.advanceTo(1_000);
    const second = h.readySession([makeProtocol("b", [5])], h.device("d2"));
    // Neither session was started: a stop also works on one that has not begun.
    for (const s of [first, second]) await h.cubit.stopSession(s.id);
    await h.cubit.completeSession(first.id);
    await h.cubit.completeSession(second.id);
    expect(h.cubit.state.sessionsHistory.map((s) => s.id)).toEqual([second.id, first.id]);
    expect(h.cubit.state.sessionsHistory[0]?.device).toBeUndefined();
  });

  it("sessions without a backend id are discarded with their timelines; the current id stays", () => {
    const kept = h.readySession([p1()], h.device("d1"), "api-1");
    const dropped = h.readySession([p1()], h.device("d2"), "");
    h.cubit.discardNotInitedSessions();
    expect([...h.cubit.state.sessions.keys()]).toEqual([kept.id]);
    expect(h.cubit.animations.has(dropped.id)).toBe(false);
    // The current id still names the session just discarded, so code that looks it up must expect
    // to find nothing.
    expect(h.cubit.state.sessionId).toBe(dropped.id);
  });

  it("intensity: published, and sent to the device only when asked", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.currentChanged(300, false, id);
    // The second argument decides about sending. The 300 before it only changes the state; this
    // 310 also goes to the stimulator, followed by a request to read the current back.
    h.cubit.currentChanged(310, true, id);
    expect(device.log).toEqual(["BLE !C,310", "BLE !GET-CURR$"]);
    expect(h.cubit.state.sessions.get(id)?.current).toBe(310);
  });

  // The kind of touch sets how long the read-outs are held, in milliseconds, and lifting the
  // finger releases them early.
  it("a finger on a live control holds its session's stimulator's read-outs, a tap's for a second, a drag's for five; nothing without a device or session", () => {
    const { id, device } = h.readySession([p1()]);
    h.cubit.commandComing(id, "tap");
    h.cubit.commandCancelled(id);
    h.cubit.commandComing(id, "drag");
    h.cubit.commandCancelled(id);
    expect(device.log).toEqual(["HOLD 1000", "RELEASE", "HOLD 5000", "RELEASE"]);

    h.cubit.deviceDisconnected(device);
    h.cubit.commandComing(id, "tap");
    h.cubit.commandComing("no such session", "tap");
    h.cubit.commandCancelled("no such session");
    // Still the four lines from above: with the device gone or the session unknown, the calls do
    // nothing and do not throw.
    expect(device.log).toHaveLength(4);
  });

  it("the getters answer for the current session, with their defaults without one", () => {
    // Without a session the pain level is 4, the image is no_select and the time is 0, while the
    // getters on the next line give undefined. Callers have to deal with both kinds of answer.
    expect([h.cubit.currentPainLevel, h.cubit.currentBodyPartImage, h.cubit.currentProtocolTime]).toEqual([4, "no_select", 0]);
    expect([h.cubit.currentSession, h.cubit.currentAnimation, h.cubit.currentProtocolName]).toEqual([undefined, undefined, undefined]);
    expect(h.cubit.currentSessionIsCompleted).toBe(false);
    h.readySession([p1()]);
    h.cubit.bodyPartChanged(new LabelValueModel("Knee", "knee"));
    h.cubit.painLevelStartChanged(7);
    expect([h.cubit.currentBodyPartImage, h.cubit.currentBodyPartName, h.cubit.currentPainLevel]).toEqual(["knee", "Knee", 7]);
    expect([h.cubit.currentProtocolName, h.cubit.currentProtocolTime]).toEqual(["Protocol p1", 180]);
    expect(h.cubit.state.sessionsList).toHaveLength(1);
    // Registered only now: the device's name is looked up through the locator when the getter is
    // read, and the getters above do not need it.
    locator.registerSingleton(DevicesCubitView, { disconnect: async () => {}, deviceName: (d) => `name of ${d?.id}` });
    expect(h.cubit.currentDeviceName).toBe("name of d1");
  });

  it("like goes out as its event; dwell changes neither the session, its timeline nor the device", () => {
    const { device } = h.readySession([p1()]);
    h.cubit.startSession();
    h.advanceTo(100);
    device.clear();
    const before = h.cubit.state;
    h.cubit.sendLike();
    h.cubit.dwell();
    // One line for two calls: the like is sent and the dwell sends nothing. Neither replaces the
    // state object.
    expect(device.log).toEqual(["MQTT LIKE"]);
    expect(h.cubit.state).toBe(before);
  });

  it("a second init fails and changes nothing", () => {
    const before = h.cubit.state;
    // The harness has already initialised this holder, so this is the second call.
    expect(() => h.cubit.init(h.vsync)).toThrow(SessionsPreconditionError);
    expect(h.cubit.state).toBe(before);
  });

  it("operations that need a session, device or protocol fail without touching the state", () => {
    expect(() => h.cubit.startSession()).toThrow(SessionsPreconditionError);
    h.cubit.createNewSession();
    const before = h.cubit.state;
    // The session exists now but has neither a device nor a protocol. The check comes before any
    // change, so the state is still the same object afterwards.
    expect(() => h.cubit.startSession()).toThrow(SessionsPreconditionError);
    expect(() => h.cubit.skipStep()).toThrow(SessionsPreconditionError);
    expect(h.cubit.state).toBe(before);
  });

  it("dispose releases every timeline, every device and the heart-rate subscription", () => {
    const { device } = h.readySession([p1()]);
    h.cubit.startSession();
    // Called while a session is running, so there is a timer to stop, a ticker to dispose of and a
    // device to disconnect. The heart-rate source must be left without a subscriber, or it would
    // keep calling into the disposed holder.
    h.cubit.dispose();
    expect(h.timers.runningCount).toBe(0);
    expect(h.vsync.tickers.every((t) => t.isDisposed)).toBe(true);
    expect(device.disconnectCalls).toBe(1);
    expect(h.watch.heartRate.observed).toBe(false);
  });
});

describe("the step scheduler's failures", () => {
  it("a step that fails to load pauses its own session and is reported; the other session goes on", () => {
    const a = h.readySession([p1()], h.device("dA"), "api-A");
    h.cubit.startSession();
    const b = h.readySession([p1()], h.device("dB"), "api-B");
    h.cubit.startSession();
    const refused = new Error("the step cannot be written");
    // Bound to its object, because the replacement calls it as a plain function. The first load
    // passes through and later ones throw, so the failure comes at second 60 and not at the start.
    const sendLoad = b.device.session.sendLoad.bind(b.device.session);
    b.device.session.sendLoad = (isFirst, protocolId, value) => {
      if (!isFirst) throw refused;
      return sendLoad(isFirst, protocolId, value);
    };
    b.device.clear();
    // The error must not leave the tick: the other session's steps depend on the same run of time
    // going on.
    expect(() => h.advanceTo(130_000)).not.toThrow();
    expect(h.errors).toEqual([refused]);
    expect(h.cubit.state.sessions.get(b.id)?.status).toBe(paused);
    expect(h.cubit.animations.get(b.id)?.timer.isRunning).toBe(false);
    // Stopped at once, on the tick that failed, and nothing tried again after.
    expect(b.device.since(T0)).toEqual([...at(10, load(ble(p1(), 0), true)), ...at(60_000, PAUSE)]);
    const aLoads = a.device.since(T0).filter(([, c]) => c.startsWith("BLE !L"));
    // All three of A's loads are on time, the second of them at 60,000 ms, where B's failed.
    expect(aLoads.map(([ms]) => ms)).toEqual([10, 60_000, 120_000]);
    expect(h.cubit.state.sessions.get(a.id)?.status).toBe(running);
  });

  // The protocol is rebuilt with its single step cut to 0 s, so its start and its end fall on the
  // same second. The stop must win: a step loaded after it would leave the stimulator running with
  // no session to end it.
  it("a protocol that ends as it starts loads nothing after its stop", () => {
    const read = makeProtocol("z", [1]);
    const noLength = new ProtocolModel(read.id, read.number, read.name, read.description, read.version, read.updatedAt, read.author, [
      read.steps[0]!.copyWith(0),
    ]).setSteps();
    const { id, device } = h.readySession([noLength]);
    h.cubit.startSession();
    h.advanceTo(2_000);
    expect(h.cubit.state.sessions.get(id)?.status).toBe(completed);
    expect(device.log.filter((c) => c.startsWith("BLE !L"))).toEqual([]);
    expect(device.log.slice(-3)).toEqual(END);
    expect(h.cubit.animations.get(id)?.timer.isRunning).toBe(false);
  });
});

describe("many sessions in one state", () => {
  it("a change replaces one entry in place: order, lookups and lists hold, earlier states stay as they were", () => {
    const ids: string[] = [];
    // Forty sessions take more than one of the map's blocks of 32. Entries 3 and 35 sit at the
    // same offset in different blocks (35 = 32 + 3), so mixing up the blocks would show in the
    // lookups below.
    for (let i = 0; i < 40; i++) {
      h.cubit.createNewSession();
      ids.push(h.cubit.state.sessionId as string);
      if (i % 3 !== 0) h.cubit.bodyPartChanged(new LabelValueModel(`part ${i}`, i));
      if (i % 5 !== 0) h.cubit.setSessionApiId(`api-${i}`);
    }
    const before = h.cubit.state;
    for (const i of [3, 35]) {
      h.cubit.setCurrentSession(ids[i]!);
      h.cubit.treatmentChanged(`changed ${i}`);
    }
    const after = h.cubit.state;
    expect([...after.sessions.keys()]).toEqual(ids);
    expect([...after.sessions.values()].map((s) => s.id)).toEqual(ids);
    expect([...after.sessions].filter(([, s]) => s.treatment?.startsWith("changed")).map(([k]) => k)).toEqual([ids[3], ids[35]]);
    expect(after.sessions.get(ids[35]!)?.treatment).toBe("changed 35");
    // The earlier state still has the old value. Replacing an entry has to copy its block, because
    // writing into the shared one would change this state too.
    expect(before.sessions.get(ids[35]!)?.treatment).toBe("electrodes");
    expect([...before.sessions.values()].every((s) => s.treatment === "electrodes")).toBe(true);
    // The list holds the sessions that were given a body part, still in insertion order. The map
    // holds all forty.
    expect(after.sessionsList.map((s) => s.id)).toEqual(ids.filter((_, i) => i % 3 !== 0));
    expect(after.sessionsActiveList).toHaveLength(after.sessionsList.length);
    expect(after.equals(before)).toBe(false);
    // A plain map of the same sessions is the same state, whichever side it is on.
    const plain = new SessionsState({ ...after, sessions: new Map(after.sessions) });
    // Equality must hold in both directions and also through the general helper, whichever of the
    // two kinds of map stands on the left.
    expect([plain.equals(after), after.equals(plain), valueEquals(after.sessions, new Map(after.sessions))]).toEqual([true, true, true]);
    expect([plain.equals(before), valueEquals(before.sessions, after.sessions)]).toEqual([false, false]);

    // The same session published again is the same state: nothing goes out.
    const emitted: unknown[] = [];
    const sub = h.cubit.stream.subscribe((s) => emitted.push(s));
    // A copy with nothing changed is a new object with equal contents. The comparison goes by
    // content, so it is not published.
    h.cubit.changeSession(after.sessions.get(ids[35]!)!.copyWith({}));
    expect(emitted).toEqual([]);

    h.cubit.discardNotInitedSessions();
    sub.unsubscribe();
    // Of the forty, the eight at multiples of 5 have no backend id and go. Session 39 moves from
    // position 39 to 31, so its lookup shows that the positions were rebuilt.
    const kept = ids.filter((_, i) => i % 5 !== 0);
    expect([...h.cubit.state.sessions.keys()]).toEqual(kept);
    expect(h.cubit.state.sessions.has(ids[0]!)).toBe(false);
    expect(h.cubit.state.sessions.get(ids[39]!)?.apiId).toBe("api-39");
  });
});

describe("commands the stimulator did not confirm", () => {
  const { unconfirmed, notWritten, superseded } = CommandOutcome;
  let disconnected: string[];
  let told: [BLECommands, CommandOutcome][];
  // Runs after the outer beforeEach, so it works on the new harness and on a locator emptied after
  // the previous test.
  beforeEach(() => {
    disconnected = [];
    told = [];
    locator.registerSingleton(DevicesCubitView, { disconnect: async (d) => void disconnected.push(d.id), deviceName: () => "" });
    h.cubit.commandsNotConfirmed.subscribe((e) => told.push([e.command, e.outcome]));
  });

  // What a skip during the first step sends, since the next pending step of p1 starts at second
  // 60.
  const stepAt60 = `!L,${ble(p1(), 60)}`;
  /** A running session whose stimulator answers `text` with `outcome`; `act` asks for it, and the outcome has come back. */
  async function actMeetingOutcome(text: string, outcome: CommandOutcome, act: (id: string) => void) {
    const session = h.readySession([p1()]);
    h.cubit.startSession();
    // By now the first load has gone out at 10 ms, so the outcome set next meets the command of
    // the action and not that load.
    h.advanceTo(500);
    session.device.queue.outcomes.set(text, outcome);
    act(session.id);
    // A pause or a level is sent within the call, but a skip's load waits for the next tick, so
    // time has to move before its outcome can come back.
    h.advanceTo(1_000);
    await Promise.resolve();
    return session;
  }

  it.each<[string, string, CommandOutcome, (id: string) => void, boolean]>([
    ["a pause refused or late", "!E$", unconfirmed, (id) => h.cubit.pauseSession(id), true],
    ["a stop refused or late", "!E$", unconfirmed, (id) => void h.cubit.stopSession(id), true],
    ["a stop never written (the link away)", "!E$", notWritten, (id) => void h.cubit.stopSession(id), false],
    ["an intensity refused or late", "!C,250", unconfirmed, (id) => h.cubit.currentChanged(250, true, id), false],
    ["a skip's load refused or late", stepAt60, unconfirmed, () => h.cubit.skipStep(), false],
  ])("%s: told once, reported", async (_case, text, outcome, act, letGo) => {
    const { device } = await actMeetingOutcome(text, outcome, act);
    // Derived from the start of the command's text. What is neither a halt nor a level is a load
    // in this table.
    const command = text.startsWith("!E") ? BLECommands.STOP_STEP : text.startsWith("!C") ? BLECommands.SET_CURRENT : BLECommands.LOAD;
    expect(told).toEqual([[command, outcome]]);
    expect(h.errors.map((e) => (e as Error).name)).toEqual(["CommandNotConfirmedError"]);
    // A pause or stop not confirmed lets the stimulator go: the session shows it missing.
    expect(disconnected).toEqual(letGo ? [device.id] : []);
  });

  // The counterpart of the table above. A pause that was not written is passed over in silence
  // here, while a stop that was not written is told there, so the same outcome is judged by what
  // was asked.
  it.each<[string, string, CommandOutcome, (id: string) => void]>([
    ["a pause not written while the link is away", "!E$", notWritten, (id) => h.cubit.pauseSession(id)],
    ["an intensity not written while the link is away", "!C,250", notWritten, (id) => h.cubit.currentChanged(250, true, id)],
    ["a load dropped by a later stop", stepAt60, superseded, () => h.cubit.skipStep()],
  ])("%s: nothing told (the missing stimulator shows, or nothing was asked of it)", async (_case, text, outcome, act) => {
    await actMeetingOutcome(text, outcome, act);
    expect([told, h.errors, disconnected]).toEqual([[], [], []]);
  });

  // The last column is the level shown after the refusal. It falls back to the 0 set before the
  // action, unless the practitioner has chosen another level since.
  it.each<[string, (id: string) => void, number]>([
    ["a level set at once", (id) => h.cubit.currentChanged(250, true, id), 0],
    [
      "a drag's level, sent at the release",
      (id) => {
        // The fourth argument marks levels of a drag still going on. They appear in the state but
        // do not count as the level to fall back to, so the refusal leads to 0 and not to 200.
        for (const level of [100, 200, 250]) h.cubit.currentChanged(level, false, id, true);
        h.cubit.currentChanged(250, true, id);
      },
      0,
    ],
    [
      "a level the practitioner moved on from meanwhile",
      (id) => {
        h.cubit.currentChanged(250, true, id);
        // Chosen after 250 was sent, so the refusal of 250 must leave it alone. Falling back here
        // would pull the slider from under the finger.
        h.cubit.currentChanged(300, false, id, true);
      },
      300,
    ],
  ])("%s that the stimulator refused: the slider shows what the stimulator has", async (_case, act, shown) => {
    const session = await actMeetingOutcome("!C,250", unconfirmed, (id) => {
      // Sets the shown level to 0 without sending it, which gives the refusal a known level to
      // return to.
      h.cubit.currentChanged(0, false, id);
      act(id);
    });
    expect(told).toEqual([[BLECommands.SET_CURRENT, unconfirmed]]);
    expect(h.cubit.state.sessions.get(session.id)?.current).toBe(shown);
  });
});
