/*
 * Fixes how protocols and steps are read from maps, turned into their BLE text, laid out on a
 * timeline of start seconds and written back as JSON. Most cases take a valid map from one of the
 * two builders and change only the fields under test. A protocol just read has empty timelines, so
 * the timeline cases call setSteps first and work on what it returns.
 */
import { describe, expect, it } from "vitest";
import { MathHelper } from "../../helpers/math_helper";
import { FrequencyModel } from "./frequency_model";
import { ProtocolModel } from "./protocol_model";
import { StepModel } from "./step_model";

function stepMap(duration: unknown, durationUnit: unknown, extra: Record<string, unknown> = {}) {
  return { frequencies: { a: 10, b: 20 }, current: 300, duration, durationUnit, waveform: "mild", polarity: "positive", ...extra };
}

/**
 * `extra` is spread last so that a case can replace any default. A value of undefined also
 * replaces it, which is how the missing-field cases below are made.
 */
function protocolMap(steps: unknown[], extra: Record<string, unknown> = {}) {
  return {
    id: "p1",
    number: "12",
    name: "Knee",
    description: "d",
    version: 1,
    updatedAt: "2024-03-05T14:07:09.120Z",
    author: { id: "u1", firstName: "Ada", lastName: "Lovelace" },
    steps,
    ...extra,
  };
}

describe("StepModel.fromMap", () => {
  it.each([
    [1.5, "m", 90, "s"],
    [0.25, "m", 15, "s"],
    [2.75, "m", 165, "s"],
    [1.33, "m", 79, "s"],
    [3, "m", 3, "m"],
    [2.7, "s", 2, "s"],
    [1.5, "h", 1, "h"],
    [-1.5, "s", -1, "s"],
    [null, null, 0, ""],
    [5, "S", 5, "S"],
  ])("duration %s %s is stored as %s %s", (duration, unit, storedDuration, storedUnit) => {
    // Fractional minutes become whole seconds, cut and not rounded: 1.33 m is 79.8 s and is stored
    // as 79. Whole minutes keep their unit. In seconds and hours the fraction is dropped toward
    // zero, so 1.5 h becomes 1 h and -1.5 s becomes -1.
    const step = StepModel.fromMap(stepMap(duration, unit));
    expect([step.duration, step.durationUnit]).toEqual([storedDuration, storedUnit]);
  });

  it("reads missing values as their defaults and truncates the current", () => {
    // An empty frequencies object is enough for the defaults; leaving the object out is an error,
    // as the next cases show.
    const step = StepModel.fromMap({ frequencies: {}, current: 12.9 });
    expect(step.frequencies.a).toBe(0);
    expect(step.current).toBe(12);
    expect([step.waveform, step.polarity, step.durationUnit]).toEqual(["", "", ""]);
  });

  it.each([
    ["no frequencies", { current: 1 }],
    ["frequencies not an object", { frequencies: [1, 2] }],
    ["text current", { frequencies: {}, current: "1" }],
    ["number waveform", { frequencies: {}, waveform: 2 }],
    ["text frequency", { frequencies: { a: "1" } }],
  ])("fails on %s", (_, map) => {
    // Wrong types are refused and not converted, so the text "1" does not pass for a number.
    expect(() => StepModel.fromMap(map)).toThrow(TypeError);
  });
});

describe("durationToBle and toBLEString", () => {
  const step = (duration: number, unit: string) => StepModel.fromMap(stepMap(duration, unit));

  it.each([
    [150, "s", 2.3],
    [60, "s", 1.0],
    [35, "s", 0.35000000000000003],
    [96, "s", 1.3599999999999999],
    [5, "m", 5.0],
    [1, "h", 60.0],
    [7, "", 0.0],
    [7, "x", 0.0],
  ])("%s %s gives %s", (duration, unit, expected) => {
    // Whole minutes stand before the point and leftover seconds count as hundredths: 150 s is 2
    // min 30 s, hence 2.3, not 2.5. The comparison is exact, floating-point noise included,
    // because toBLEString writes the number out in full.
    expect(step(duration, unit).durationToBle).toBe(expected);
  });

  it.each([
    [10, 20, 300, "mild", "positive", 150, "s", "10.0,20.0,300,300,2,0,2.3"],
    [2.5, 100, 120, "sharp", "alternating", 35, "s", "2.5,100.0,120,120,3,1,0.35000000000000003"],
    [77, 77, 0, "gentle", "", 5, "m", "77.0,77.0,0,0,0,-1,5.0"],
    [10, 10, 200, "mild", "positive", 1, "h", "10.0,10.0,200,200,2,0,60.0"],
    [10, 10, 200, "Mild", "other", 3, "", "10.0,10.0,200,200,-1,-1,0.0"],
    [0.000001, 1e20, 1, "sharp", "positive", 59, "s", "0.000001,100000000000000000000.0,1,1,3,0,0.59"],
  ])("%s/%s %s %s %s %s%s → %s", (a, b, current, waveform, polarity, duration, unit, value) => {
    const s = new StepModel(new FrequencyModel(a, b), current, duration, unit, waveform, polarity);
    // The current is written twice. Waveform and polarity become numbers, with -1 for a name that
    // is not known; matching is case-sensitive, so "Mild" gives -1. Whole frequencies and
    // durations keep a ".0", while the currents have none.
    expect(s.toBLEString()).toBe(value);
  });

  it("copyWith keeps everything but the duration, which becomes seconds", () => {
    const original = step(2, "m");
    // The argument is in seconds whatever unit the original had: 42 on a two-minute step means 42
    // s.
    const copy = original.copyWith(42);
    expect([copy.duration, copy.durationUnit, copy.current, copy.frequencies]).toEqual([42, "s", 300, original.frequencies]);
  });
});

describe("ProtocolModel", () => {
  it.each([
    ["12", 12],
    ["", 0],
    ["12a", 0],
    ["-3", -3],
  ])("number text %j reads as %s", (number, expected) => {
    // The whole text has to be a number: "12a" gives 0, where parseInt would give 12.
    expect(ProtocolModel.fromMap(protocolMap([], { number })).number).toBe(expected);
  });

  it.each([
    ["a JSON number as number", { number: 12 }],
    ["a missing number", { number: undefined }],
    ["a missing updatedAt", { updatedAt: undefined }],
    ["a malformed updatedAt", { updatedAt: "yesterday" }],
    ["a missing author", { author: null }],
    ["steps that are not an array", { steps: {} }],
    ["a step that is not an object", { steps: [3] }],
  ])("cannot be read with %s", (_, change) => {
    expect(() => ProtocolModel.fromMap(protocolMap([], change))).toThrow();
  });

  it("has empty timelines until setSteps, then start seconds as keys", () => {
    const read = ProtocolModel.fromMap(protocolMap([stepMap(30, "s"), stepMap(2, "m"), stepMap(45, "s")]));
    expect([read.totalSteps, read.currentStepDisplayed, read.durationInSeconds]).toEqual([0, 0, 0]);
    const laid = read.setSteps();
    // Each key is the sum of the lengths before it: 0, then 30, then 30 + 120 = 150. Adding the
    // last 45 gives the duration of 195.
    expect([...laid.stepTimes.keys()]).toEqual([0, 30, 150]);
    expect(laid.allTimes).toBe(laid.stepTimes);
    expect(laid.steps).toBe(read.steps);
    expect([laid.totalSteps, laid.currentStepDisplayed, laid.durationInSeconds]).toEqual([3, 0, 195]);
  });

  it.each([
    ["a zero-second step is replaced by the next", [[10, "s"], [0, "s"], [5, "s"]], [0, 10], [0, 2], 15],
    ["an unknown unit counts zero seconds", [[10, "s"], [3, "weeks"], [5, "s"]], [0, 10], [0, 2], 15],
    ["a zero-second last step keeps its entry", [[10, "s"], [0, "s"]], [0, 10], [0, 1], 10],
    ["fractional minutes count as seconds", [[1.5, "m"], [1, "h"]], [0, 90], [0, 1], 3690],
  ])("timeline: %s", (_, steps, keys, stepIndexes, duration) => {
    // Start seconds are map keys, so a zero-second step shares its key with the step after it and
    // is overwritten. With 10, 0 and 5 s, the steps at index 1 and 2 both start at 10 and only the
    // latter stays. A zero-second last step has no successor to replace it.
    const protocol = ProtocolModel.fromMap(protocolMap(steps.map(([d, u]) => stepMap(d, u)))).setSteps();
    expect([...protocol.stepTimes.keys()]).toEqual(keys);
    expect([...protocol.stepTimes.values()]).toEqual(stepIndexes.map((i) => protocol.steps[i as number]));
    expect(protocol.durationInSeconds).toBe(duration);
  });

  it("lays the same timeline as adding the timeline up again at every step, odd lengths included", () => {
    // The definition, step by step: each start is the sum of the timeline's seconds so far.
    const byDefinition = (steps: readonly StepModel[]) => {
      const timeline = new Map<number, StepModel>();
      let start = 0;
      for (const step of steps) {
        timeline.set(start, step);
        // Summed afresh from the map, because an overwritten step must stop counting. With lengths
        // 5, -5 and 3 the third step starts at 0 again and replaces the first, so the next start
        // is 3 - 5 = -2, where a running total would say 3.
        start = 0;
        for (const laid of timeline.values()) start += laid.seconds;
      }
      return [...timeline];
    };
    const read = ProtocolModel.fromMap(protocolMap([]));
    // Zero and negative lengths make starts collide, 0.1 and 0.2 make sums sensitive to the order
    // of adding, and Infinity with -Infinity turns a start into NaN.
    const lengths = [0, 1, 2.5, 0.1, 0.2, -30, -1, 7, 1e-9, Infinity, -Infinity, NaN, 0, 0, 60];
    let seed = 7;
    // A fixed seed gives the same protocols on each run, so a failure can be repeated. The product
    // stays near 1e14 at most, well within exact integers.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let round = 0; round < 300; round++) {
      const steps = Array.from(
        { length: 1 + Math.floor(random() * 12) },
        () => new StepModel(new FrequencyModel(10, 20), 100, lengths[Math.floor(random() * lengths.length)]!, random() < 0.1 ? "x" : "s", "mild", "positive"),
      );
      // Built with the constructor because fromMap would cut lengths such as 2.5 s to whole
      // seconds.
      const protocol = new ProtocolModel(read.id, read.number, read.name, read.description, read.version, read.updatedAt, read.author, steps).setSteps();
      expect([...protocol.stepTimes]).toEqual(byDefinition(steps));
    }
  });

  it("counts begun steps for the displayed step", () => {
    const laid = ProtocolModel.fromMap(protocolMap([stepMap(1, "s"), stepMap(1, "s"), stepMap(1, "s")])).setSteps();
    const [first, second] = [...laid.stepTimes.keys()];
    // A begun step is a null under its old key. The key has to stay, since the displayed step is
    // counted from such entries.
    const begun = laid.copyWith({ stepTimes: new Map([...laid.stepTimes].map(([k, v]) => [k, k === first || k === second ? null : v])) });
    expect(begun.currentStepDisplayed).toBe(2);
    const allBegun = laid.copyWith({ stepTimes: new Map([...laid.stepTimes.keys()].map((k) => [k, null])) });
    expect(allBegun.currentStepDisplayed).toBe(3);
    // Replacing stepTimes leaves allTimes alone, so the full plan is still there once steps have
    // begun.
    expect(begun.allTimes).toBe(laid.allTimes);
  });

  it("writes its JSON in key order with doubles and reads it back", () => {
    const original = ProtocolModel.fromMap(protocolMap([stepMap(1.5, "m", { frequencies: { a: 2, b: 2.5 } })])).setSteps();
    // The 1.5 minutes were already turned into 90 s on reading. Version and frequencies are
    // written with a decimal point even when whole, while current and duration are written as
    // integers.
    expect(original.toJson()).toBe(
      '{"id":"p1","number":"12","name":"Knee","description":"d","version":1.0,"updatedAt":"2024-03-05T14:07:09.120Z",' +
        '"author":{"id":"u1","firstName":"Ada","lastName":"Lovelace"},' +
        '"steps":[{"frequencies":{"a":2.0,"b":2.5},"current":300,"duration":90,"durationUnit":"s","waveform":"mild","polarity":"positive"}]}',
    );
    const again = ProtocolModel.fromMap(JSON.parse(original.toJson()) as Record<string, unknown>);
    // The timelines are not part of the JSON, so a protocol read back needs setSteps again.
    expect(again.totalSteps).toBe(0);
    expect(again.toMap()).toEqual(original.toMap());
    expect(again.steps[0]?.seconds).toBe(90);
  });

  it("keeps a local updatedAt local", () => {
    // With no zone suffix the time is local, and it must be written back without a "Z"; only the
    // milliseconds are filled in.
    const read = ProtocolModel.fromMap(protocolMap([], { updatedAt: "2024-03-05T14:07:09" }));
    expect(read.toMap().updatedAt).toBe("2024-03-05T14:07:09.000");
  });

  it("dwell gives the same fields and maps", () => {
    const laid = ProtocolModel.fromMap(protocolMap([stepMap(1, "s")])).setSteps();
    const dwelled = laid.dwell();
    // Checked by identity: the maps are shared, not copied.
    expect(dwelled.stepTimes).toBe(laid.stepTimes);
    expect(dwelled.steps).toBe(laid.steps);
  });
});

describe("MathHelper.isInteger", () => {
  it.each([
    [3, true],
    [-0, true],
    [2.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("%s → %s", (value, expected) => {
    // Negative zero counts as an integer; NaN and infinity do not, just as with Number.isInteger.
    expect(MathHelper.isInteger(value)).toBe(expected);
  });
});
