/*
 * Holds the search for the due start second to a plain linear walk over the same timeline. Table
 * rows cover boundaries, unsorted keys, NaN and infinity. A session is then begun, paused and
 * reset, because each of those replaces the timeline the lookup reads.
 */
import { describe, expect, it } from "vitest";
import { makeProtocol } from "../../../../test_support/protocol_fixtures";
import { SessionManagementModel } from "./session_management_model";
import type { StepTimeline } from "./protocol_model";
import { dueStartSecond } from "./step_timeline_keys";

/** The rule itself: drop every start second after `elapsed`, take the largest left, or 0. */
function byWalking(timeline: StepTimeline, elapsed: number): number {
  let due = 0;
  for (const key of [...timeline.keys()].sort((a, b) => a - b)) {
    // A NaN `elapsed` fails this test at the first key, so the result stays 0.
    if (key <= elapsed) due = key;
    else break;
  }
  return due;
}

/**
 * Null steps suffice, since the lookup reads only the keys.
 */
const timeline = (keys: number[]): StepTimeline => new Map(keys.map((k) => [k, null]));

describe("the due start second", () => {
  it.each([
    ["steps at 0, 60, 120", [0, 60, 120], [-1, 0, 0.001, 59.999, 60, 60.5, 120, 1e9, NaN, Infinity]],
    ["a rest queued again last in the map", [0, 60, 120, 75], [74.99, 75, 119.9, 120]],
    ["no step at 0", [30, 90], [0, 29.99, 30, 91]],
    ["an empty timeline", [], [0, 5]],
    ["unbounded seconds", [0, Infinity], [1e300, Infinity]],
    ["a start second that is not a number", [0, NaN, 30, 60], [0, 10, 30, 45, 60, 90, NaN]],
  ])("%s: found as the walk through the sorted seconds finds it", (_, keys, elapsed) => {
    // One map serves the whole row, so lookups after the first use the cached sorted keys.
    const map = timeline(keys);
    for (const e of elapsed) expect([e, dueStartSecond(map, e)]).toEqual([e, byWalking(map, e)]);
  });

  it("follows a session through begun steps and a pause that adds a start second", () => {
    const protocol = makeProtocol("p", [60, 60, 60]);
    let session = new SessionManagementModel(new Date(0), "s", { protocols: [protocol] }).beginStep(0).beginStep(60);
    const keys = session.currentProtocolStepKeys;
    // The list handed out is the caller's own: changing it leaves the session's alone.
    keys.reverse();
    expect(session.currentProtocolStepKeys).toEqual([0, 60, 120]);
    // The step begun at 60 would run until 120, so its remaining 45 seconds are queued at 75.
    session = session.pauseStep(75);
    const paused = session.currentProtocol!.stepTimes;
    expect(session.currentProtocolStepKeys).toEqual([0, 60, 75, 120]);
    expect([74, 75, 119, 120].map((e) => dueStartSecond(paused, e))).toEqual([60, 75, 75, 120]);
    // Resetting restores the full timeline without the 75 entry, so second 119 falls back to 60.
    const reset = session.resetSteps().currentProtocol!.stepTimes;
    expect([74, 75, 119, 120].map((e) => dueStartSecond(reset, e))).toEqual([60, 60, 60, 120]);
  });
});
