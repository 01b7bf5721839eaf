/*
 * Checks that a persistent timeline reads as a plain Map changed the same way, whichever reading
 * method is used. The table cases grow a chain of versions with `with` and mirror each change on a
 * copied Map. The other tests cover two branches from one version, equality with plain maps,
 * refusal of changes in place, and the sorted start seconds that versions with the same keys
 * share.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { makeProtocol } from "../../../../test_support/protocol_fixtures";
import { valueEquals } from "../../helpers/equality";
import { PersistentStepTimeline } from "./persistent_step_timeline";
import type { StepTimeline } from "./protocol_model";
import type { StepModel } from "./step_model";
import { dueStartSecond, startSecondsAscending } from "./step_timeline_keys";

type Entry = StepModel | null;

const steps = makeProtocol("s", [5, 6, 7, 8]).steps;
/**
 * Wraps round, so a map with more keys than the fixture has steps still gets a step for each key.
 */
const step = (i: number): StepModel => steps[i % steps.length]!;

/** Everything a reader can see of a timeline, each way it can be read. */
function seen(timeline: StepTimeline) {
  const forEach: [number, Entry][] = [];
  timeline.forEach((value, key, map) => {
    // The callback must be handed the timeline itself, not a plain map standing in for it.
    expect(map).toBe(timeline);
    forEach.push([key, value]);
  });
  return {
    size: timeline.size,
    entries: [...timeline],
    viaEntries: [...timeline.entries()],
    keys: [...timeline.keys()],
    values: [...timeline.values()],
    forEach,
  };
}

function expectReadsAs(timeline: StepTimeline, model: ReadonlyMap<number, Entry>): void {
  expect(seen(timeline)).toEqual(seen(model));
  // Besides the model's own keys this probes -1, a huge key, NaN and -0, which a Map treats as 0.
  // The model supplies the expected answer, so the same probe tests a hit in one case and a miss
  // in another.
  for (const key of [...model.keys(), -1, 1e9, NaN, -0]) {
    expect([key, timeline.has(key), timeline.get(key)]).toEqual([key, model.has(key), model.get(key)]);
  }
}

const map = (keys: number[]): Map<number, Entry> => new Map(keys.map((k, i) => [k, step(i)]));

describe("PersistentStepTimeline", () => {
  // Each change is [key, step index or null]; every version is checked against a map changed the same way.
  it.each<[string, number[], [number, number | null][]]>([
    ["ascending keys, begun one by one", [0, 5, 11, 18], [[0, null], [5, null], [11, null], [18, null]]],
    ["a new key comes last, and keeps its place when set again", [0, 60, 120], [[0, null], [75, 1], [60, null], [75, null], [100, 2]]],
    ["a begun key set pending again keeps its place", [0, 60, 120], [[0, null], [60, null], [60, 3]]],
    ["keys out of order (a negative length)", [0, 60, 30, 90], [[30, null], [60, null], [45, 0], [0, null]]],
    ["a start second that is not a number", [0, NaN, 30], [[NaN, null], [30, null], [15, 1]]],
    ["a lone key that is not a number", [NaN], [[NaN, null], [1, 0]]],
    ["no keys at all", [], [[10, 0], [10, null]]],
    ["minus zero is the key zero", [0, 10], [[-0, null], [10, null]]],
    [
      "more keys than one stored run of them, changed at the runs' edges",
      Array.from({ length: 70 }, (_, i) => 2 * i),
      [[62, null], [64, null], [0, null], [138, null], [139, 2], [126, 0]],
    ],
  ])("%s: each version reads as the map, and older ones stay as they were", (_, keys, changes) => {
    const base = map(keys);
    let timeline = PersistentStepTimeline.over(base);
    let model = new Map(base);
    const versions: [PersistentStepTimeline, Map<number, Entry>][] = [[timeline, model]];
    for (const [key, index] of changes) {
      const value = index === null ? null : step(index);
      timeline = timeline.with(key, value);
      // Setting a present key on a Map keeps its place and a new key goes last, which is the order
      // the timeline has to show.
      model = new Map(model).set(key, value);
      versions.push([timeline, model]);
    }
    // Compared only after the last change, so a change that leaked into an older version would
    // show up here.
    for (const [version, expected] of versions) expectReadsAs(version, expected);
    // The map it grew from is left alone.
    expect([...base]).toEqual(keys.map((k, i) => [k, step(i)]));
  });

  it("two changes of one older version give two timelines of their own", () => {
    // Both branches share this version and then add the key 25 with different steps. If `with`
    // wrote into shared storage, one branch would show the other's step at 25.
    const start = PersistentStepTimeline.over(map([0, 10, 20])).with(0, null);
    const a = start.with(10, null).with(25, step(3));
    const b = start.with(20, null).with(25, step(1));
    expectReadsAs(a, new Map<number, Entry>([[0, null], [10, null], [20, step(2)], [25, step(3)]]));
    expectReadsAs(b, new Map<number, Entry>([[0, null], [10, step(1)], [20, null], [25, step(1)]]));
    expectReadsAs(start, new Map<number, Entry>([[0, null], [10, step(1)], [20, step(2)]]));
  });

  it("compares equal to a plain map with its entries, both ways and in matchers", () => {
    // 15 is not a key of the base map, so it reads last, after 20, although it is smaller. The
    // plain map below lists it last for the same reason, as order matters to the inspect
    // comparison.
    const timeline = PersistentStepTimeline.over(map([0, 10, 20])).with(10, null).with(15, step(0));
    const plain = new Map<number, Entry>([[0, step(0)], [10, null], [20, step(2)], [15, step(0)]]);
    expect(timeline).toBeInstanceOf(Map);
    // Tried from both sides, because the matcher must accept the timeline as the actual and as the
    // expected value; this depends on its constructor property being Map.
    expect(timeline).toEqual(plain);
    expect(plain).toEqual(timeline);
    expect(valueEquals(timeline, plain)).toBe(true);
    expect(valueEquals(plain, timeline)).toBe(true);
    expect(valueEquals(timeline, new Map(plain).set(20, null))).toBe(false);
    expect(timeline).not.toEqual(new Map(plain).set(20, null));
    expect(inspect(timeline)).toBe(inspect(plain));
  });

  it("cannot be changed in place", () => {
    // The cast allows calls with arguments, which the overriding set and delete do not declare.
    const timeline = PersistentStepTimeline.over(map([0, 10])) as unknown as Map<number, Entry>;
    expect(() => timeline.set(0, null)).toThrow(TypeError);
    expect(() => timeline.delete(0)).toThrow(TypeError);
    expect(() => timeline.clear()).toThrow(TypeError);
    expect(timeline.get(0)).toBe(step(0));
    // An existing timeline is handed back as it is, without a new layout or copy of its values.
    expect(PersistentStepTimeline.over(timeline)).toBe(timeline);
  });

  it("keeps the sorted start seconds of the scheduler right across begun steps and new keys", () => {
    const base = map([0, 60, 120]);
    expect(startSecondsAscending(base)).toEqual([0, 60, 120]);
    const begun = PersistentStepTimeline.over(base).with(0, null).with(60, null);
    // Same keys: the sorted list is the one already made.
    expect(startSecondsAscending(begun)).toBe(startSecondsAscending(base));
    // 75 is a new key, so the sorted list shared so far no longer fits and one with 75 in it is
    // needed.
    const paused = begun.with(75, step(1));
    expect(startSecondsAscending(paused)).toEqual([0, 60, 75, 120]);
    // The due start is the largest key not above the elapsed second: 74 still belongs to 60, 75
    // and 119 belong to 75, and 120 is due itself.
    expect([74, 75, 119, 120].map((e) => dueStartSecond(paused, e))).toEqual([60, 75, 75, 120]);
    expect(startSecondsAscending(paused.with(75, null))).toEqual([0, 60, 75, 120]);
    expect(startSecondsAscending(begun)).toEqual([0, 60, 120]);
  });
});
