/*
 * Checks a session's step bookkeeping, equality and JSON form. Small helpers build sessions around
 * fixture protocols, replay begin and pause operations, and flatten the pending timeline into
 * pairs that are easy to compare. Operations hand back a new session, so the tests chain results
 * and then look at older states again to see that they have not moved. Two timelines per protocol
 * matter throughout: the full one stays as it was, while the pending one gets null for a begun
 * step and a new entry for the rest of a paused one.
 */
import { describe, expect, it } from "vitest";
import { makeProtocol } from "../../../../test_support/protocol_fixtures";
import { LabelValueModel } from "./label_value_model";
import type { ProtocolModel } from "./protocol_model";
import type { IKelvaneDevice } from "../../services/device_link/kelvane_device";
import { SessionManagementModel, SessionStepError } from "./session_management_model";
import { SessionManagementStatus } from "./session_management_status";
import type { StepModel } from "./step_model";
import { SubjectModel } from "./subject_model";

/**
 * Date drops the fraction of a millisecond at construction, so getTime() already gives
 * 1767000000123, the value the JSON tests expect.
 */
const created = new Date(1_767_000_000_123.75);

/**
 * The object has an id and a name and nothing else; the double cast hides that from the type
 * checker, so calling a device method on it would throw.
 */
function device(id: string): IKelvaneDevice {
  return { id, name: `Stim ${id}` } as unknown as IKelvaneDevice;
}

/**
 * Called without arguments it gives a session with no current protocol, which the failure cases
 * rely on.
 */
function session(protocols: ProtocolModel[] = [], index = 0): SessionManagementModel {
  return new SessionManagementModel(created, "app-1", { protocols, currentProtocolIndex: index });
}

/** The current protocol's timeline as [key, seconds of the pending step or null]. */
function timeline(s: SessionManagementModel): [number, number | null][] {
  // Pairs come in the map's own order, not sorted by key, so a rest queued by a pause shows up
  // where it was inserted.
  return [...(s.currentProtocol?.stepTimes ?? [])].map(([k, step]) => [k, step ? step.seconds : null]);
}

/** Runs "b<t>" (beginStep) and "p<t>" (pauseStep) in order. */
function run(s: SessionManagementModel, ops: string[]): SessionManagementModel {
  // "p75" becomes pauseStep(75), called on the session the previous operation returned. A first
  // letter other than b counts as a pause.
  return ops.reduce((acc, op) => {
    const t = Number(op.slice(1));
    return op[0] === "b" ? acc.beginStep(t) : acc.pauseStep(t);
  }, s);
}

describe("SessionManagementModel defaults", () => {
  it("a new session carries the defaults and nothing else", () => {
    const s = new SessionManagementModel(created, "app-1");
    expect(s).toMatchObject({
      id: "app-1",
      apiId: "",
      painLevelStart: 4,
      painLevelEnd: 4,
      treatment: "electrodes",
      status: SessionManagementStatus.fillingData,
      currentProtocolIndex: 0,
      currentProtocolId: "",
      heartRate: 0,
      mqttConnected: false,
      mqttConnectionErrorNotified: false,
      polarDeviceId: "",
    });
    // These fields are checked apart from the list above because they must be unset.
    expect([s.subject, s.device, s.bodyPart, s.current, s.currentStep, s.currentProtocol]).toEqual(
      Array(6).fill(undefined),
    );
    expect(s.protocols).toEqual([]);
    // Without a current protocol the keys are [0]; a current protocol with an empty timeline gives
    // [] instead, as the read-back test shows.
    expect(s.currentProtocolStepKeys).toEqual([0]);
    expect(s.isDeviceDisconected).toBe(false);
  });

  it("keeps a treatment given as none", () => {
    // An explicit undefined must differ from a key left out, which gives "electrodes". A default
    // applied with ?? or by destructuring would lose that difference.
    expect(new SessionManagementModel(created, "x", { treatment: undefined }).treatment).toBeUndefined();
  });
});

describe("copyWith, disconnectDevice, nextProtocol", () => {
  // The protocol id matches neither protocol, so the tests can tell a carried value from one
  // worked out from the current protocol.
  const base = new SessionManagementModel(created, "app-1", {
    device: device("d1"),
    currentProtocolId: "carried",
    protocols: [makeProtocol("p1", [60]), makeProtocol("p2", [60])],
  });

  it("keeps a field whose argument is left out or none, and always keeps id, date and protocol id", () => {
    // An undefined device means "no change" here, so copyWith cannot clear the device; that takes
    // disconnectDevice.
    const changed = base.copyWith({ device: undefined, apiId: "api-9", painLevelEnd: 7 });
    expect(changed.device?.id).toBe("d1");
    expect([changed.apiId, changed.painLevelEnd, changed.currentProtocolId, changed.id]).toEqual([
      "api-9",
      7,
      "carried",
      "app-1",
    ]);
    expect(changed.createdAt).toBe(base.createdAt);
    expect(base.copyWith({ polarDeviceId: "" }).polarDeviceId).toBe("");
  });

  it("disconnectDevice removes only the device", () => {
    const detached = base.disconnectDevice();
    expect(detached.device).toBeUndefined();
    expect(detached.equals(base.copyWith({}).disconnectDevice())).toBe(true);
    expect([detached.currentProtocolId, detached.createdAt]).toEqual(["carried", created]);
    expect(detached.isDeviceDisconected).toBe(true);
  });

  it("nextProtocol past the last leaves no current protocol and no disconnection flag", () => {
    // The index is not held at the last protocol: from 0, two calls give 2, one past the end. The
    // device is gone as well, yet the disconnection flag stays false because no protocol is
    // current.
    const past = base.nextProtocol().nextProtocol().disconnectDevice();
    expect(past.currentProtocolIndex).toBe(2);
    expect(past.currentProtocol).toBeUndefined();
    expect(past.isDeviceDisconected).toBe(false);
    expect(past.currentProtocolStepKeys).toEqual([0]);
  });
});

describe("step bookkeeping", () => {
  // Three steps of 60 s: keys 0, 60, 120; the protocol lasts 180 s.
  const three = () => session([makeProtocol("p1", [60, 60, 60])]);

  // In each row, expected is in map order, keys is sorted, and shown holds the first pending
  // position and the entry count. A pause queues what is left of the latest begun step: at 75, the
  // step from 60 ends at 120, so 45 seconds go under the new key 75, after 120. At 60 the key
  // already exists, so its value is replaced where it stands and the position falls back to 1. At
  // 185 the last step has ended at 180, so nothing is added.
  it.each<{ name: string; ops: string[]; expected: [number, number | null][]; keys: number[]; shown: [number, number] }>([
    { name: "nothing begun", ops: [], expected: [[0, 60], [60, 60], [120, 60]], keys: [0, 60, 120], shown: [0, 3] },
    {
      name: "two steps begun",
      ops: ["b0", "b60"],
      expected: [[0, null], [60, null], [120, 60]],
      keys: [0, 60, 120],
      shown: [2, 3],
    },
    {
      name: "pause inside the second step appends its rest after the pending third",
      ops: ["b0", "b60", "p75"],
      expected: [[0, null], [60, null], [120, 60], [75, 45]],
      keys: [0, 60, 75, 120],
      shown: [2, 4],
    },
    {
      name: "pause at a step's first second replaces its begun entry in place",
      ops: ["b0", "b60", "p60"],
      expected: [[0, null], [60, 60], [120, 60]],
      keys: [0, 60, 120],
      shown: [1, 3],
    },
    {
      name: "pause at a step's last second queues one second",
      ops: ["b0", "b60", "p119"],
      expected: [[0, null], [60, null], [120, 60], [119, 1]],
      keys: [0, 60, 119, 120],
      shown: [2, 4],
    },
    {
      name: "pause in the last step queues up to the protocol's end",
      ops: ["b0", "b60", "b120", "p130"],
      expected: [[0, null], [60, null], [120, null], [130, 50]],
      keys: [0, 60, 120, 130],
      shown: [3, 4],
    },
    {
      name: "resume and pause again inside the rest: the rest of the rest",
      ops: ["b0", "b60", "p75", "b75", "p100"],
      expected: [[0, null], [60, null], [120, 60], [75, null], [100, 20]],
      keys: [0, 60, 75, 100, 120],
      shown: [2, 5],
    },
    {
      name: "a step overtaken by a jump does not end the running one",
      ops: ["b0", "b120", "p130"],
      expected: [[0, null], [60, 60], [120, null], [130, 50]],
      keys: [0, 60, 120, 130],
      shown: [1, 4],
    },
    {
      name: "pause past the protocol's end (no frames drew its end) queues nothing",
      ops: ["b0", "b60", "b120", "p185"],
      expected: [[0, null], [60, null], [120, null]],
      keys: [0, 60, 120],
      shown: [3, 3],
    },
    {
      name: "pause before any step has begun queues nothing",
      ops: ["p0"],
      expected: [[0, 60], [60, 60], [120, 60]],
      keys: [0, 60, 120],
      shown: [0, 3],
    },
  ])("$name", ({ ops, expected, keys, shown }) => {
    const s = run(three(), ops);
    expect(timeline(s)).toEqual(expected);
    expect(s.currentProtocolStepKeys).toEqual(keys);
    expect([s.currentProtocol?.currentStepDisplayed, s.currentProtocol?.totalSteps]).toEqual(shown);
    // The status turns to paused even when the pause queued nothing, as with p0 before a step has
    // begun.
    if (ops.some((op) => op.startsWith("p"))) expect(s.status).toBe(SessionManagementStatus.paused);
  });

  it("beginStep makes the step current and takes its intensity", () => {
    const s = three().beginStep(60);
    // Looked up in the full timeline, since beginStep has left null under 60 in the pending one.
    const step = s.currentProtocol?.allTimes.get(60) as StepModel;
    expect(s.currentStep).toBe(step);
    expect(s.current).toBe(step.current);
  });

  it("the rest of a paused step is the same step in seconds", () => {
    // Two minutes are 120 seconds, so a pause at 45 leaves 75. The rest is held as 75 with unit
    // "s", not as 1.25 minutes, and keeps the intensity of 250.
    const s = run(session([makeProtocol("p1", [{ duration: 2, unit: "m", current: 250 }, 30])]), ["b0", "p45"]);
    const rest = s.currentProtocol?.stepTimes.get(45) as StepModel;
    expect([rest.duration, rest.durationUnit, rest.current]).toEqual([75, "s", 250]);
    expect(rest.toBLEString()).toBe("10.0,20.0,250,250,2,0,1.15");
  });

  it("never changes the maps or lists it started from, and works on the current protocol only", () => {
    const first = makeProtocol("p1", [60, 60]);
    const second = makeProtocol("p2", [30, 30]);
    const before = session([first, second], 1);
    // Seconds count from the start of the current protocol, so 0 is the first step of the second
    // protocol.
    const after = before.beginStep(0).pauseStep(10);
    expect(after.protocols[0]).toBe(first);
    expect(before.protocols[1]).toBe(second);
    expect(timeline(before)).toEqual([[0, 30], [30, 30]]);
    // The same object, not an equal copy: the 20 second rest goes into the pending timeline and
    // leaves the full one alone.
    expect(after.protocols[1]?.allTimes).toBe(second.allTimes);
    expect(after.equals(before)).toBe(false);
  });

  it("resetSteps restores the full timeline, all pending, in order", () => {
    // The pause has added key 75, so a reset must drop that entry as well as turn the nulls back
    // into steps.
    const s = run(three(), ["b0", "b60", "p75"]).resetSteps();
    expect(timeline(s)).toEqual([[0, 60], [60, 60], [120, 60]]);
    expect(s.currentProtocol?.currentStepDisplayed).toBe(0);
  });

  // beginStep needs the exact start second of a pending step: 5 lies inside the first step but is
  // no key. A pause with a protocol but no begun step is absent here because it queues nothing and
  // does not throw.
  it.each([
    ["beginStep without a protocol", (s: SessionManagementModel) => s.beginStep(0), session()],
    ["beginStep of a begun step", (s: SessionManagementModel) => s.beginStep(0), three().beginStep(0)],
    ["beginStep of no step", (s: SessionManagementModel) => s.beginStep(5), three()],
    ["pauseStep without a protocol", (s: SessionManagementModel) => s.pauseStep(3), session()],
    ["resetSteps without a protocol", (s: SessionManagementModel) => s.resetSteps(), session()],
  ])("%s fails without a session", (_name, op, s) => {
    expect(() => op(s)).toThrow(SessionStepError);
  });
});

describe("the pending timeline as readers see it across loads", () => {
  /** What a reader of the timeline can tell apart: entries in order, size, the sorted keys. */
  const reading = (s: SessionManagementModel) => ({
    entries: [...s.currentProtocol!.stepTimes],
    size: s.currentProtocol!.stepTimes.size,
    keys: s.currentProtocolStepKeys,
    shown: [s.currentProtocol!.currentStepDisplayed, s.currentProtocol!.totalSteps],
  });

  // The variable copy is the reference, a plain Map rebuilt in full after each operation. States
  // are stored with what they read as at that moment and read again at the end, so a later load
  // that leaked into structure shared with an older state would show up.
  it("every state reads as a copy of the map with its loads and pauses applied, and stays so after later ones", () => {
    // 100 steps of 2 s: longer than one node of the shared tree.
    const protocol = makeProtocol("long", Array.from({ length: 100 }, () => 2));
    let s = session([protocol]);
    let copy = new Map(protocol.stepTimes);
    const states: [SessionManagementModel, ReturnType<typeof reading>][] = [];
    const keep = () => states.push([s, reading(s)]);
    keep();
    // Begins the 66 steps at 0, 2 and so on up to 130, leaving the 34 from 132 to 198 pending.
    for (let t = 0; t <= 130; t += 2) {
      s = s.beginStep(t);
      // Setting a key that exists keeps its place in a Map, so the reference order does not change
      // here.
      copy = new Map(copy).set(t, null);
      keep();
    }
    s = s.pauseStep(131);
    // The step begun at 130 ends at 132, so a pause at 131 leaves 1 second. The step comes from
    // allTimes because its pending entry is already null.
    copy = new Map(copy).set(131, (protocol.allTimes.get(130) as StepModel).copyWith(1));
    keep();
    expect(s.currentProtocol!.stepTimes).toEqual(copy);
    // The rest must come last in iteration, after 198, although its key is smaller.
    expect([...s.currentProtocol!.stepTimes].at(-1)?.[0]).toBe(131);
    s = s.beginStep(131).beginStep(132);
    keep();
    for (const [state, read] of states) expect(reading(state)).toEqual(read);
    expect(reading(states[0]![0]).entries).toEqual([...protocol.allTimes]);
    // The starts from 0 to 132 make 67 begun entries, so the first pending one, 134, is at
    // position 67. The rest at 131 brings the count from 100 to 101.
    expect(reading(states.at(-1)![0]).shown).toEqual([67, 101]);
    // A state equals itself and no older one; the protocol it started from is untouched.
    expect(states.at(-1)![0].equals(s)).toBe(true);
    expect(states.at(-2)![0].equals(s)).toBe(false);
    // setSteps gives both fields the same Map, so writing into the pending timeline would damage
    // the full one too. Loads and pauses have to produce a new pending map.
    expect(protocol.stepTimes).toBe(protocol.allTimes);
  });

  it("a reset after loads reads as the full timeline and takes loads again from there", () => {
    const protocol = makeProtocol("p", [60, 60, 60]);
    const loaded = run(session([protocol]), ["b0", "b60", "p75", "b75"]);
    const reset = loaded.resetSteps();
    expect(reset.currentProtocol!.stepTimes).toEqual(protocol.allTimes);
    expect(reading(reset).keys).toEqual([0, 60, 120]);
    // A load after the reset must not reach back into the reset state, the loaded state or the
    // protocol's full timeline; the three checks below read the states side by side.
    const again = reset.beginStep(0);
    expect(timeline(again)).toEqual([[0, null], [60, 60], [120, 60]]);
    expect(timeline(loaded)).toEqual([[0, null], [60, null], [120, 60], [75, null]]);
    expect(timeline(reset)).toEqual([[0, 60], [60, 60], [120, 60]]);
  });

  it("loads branched from one older state do not see each other", () => {
    const start = session([makeProtocol("p", [60, 60, 60])]).beginStep(0);
    const a = start.beginStep(60);
    // Jumps over the step at 60, which stays pending, and pauses in the step that ends at 180,
    // leaving 50 seconds.
    const b = start.beginStep(120).pauseStep(130);
    expect(timeline(a)).toEqual([[0, null], [60, null], [120, 60]]);
    expect(timeline(b)).toEqual([[0, null], [60, 60], [120, null], [130, 50]]);
    expect(timeline(start)).toEqual([[0, null], [60, 60], [120, 60]]);
  });
});

describe("equality", () => {
  const base = () =>
    new SessionManagementModel(created, "a", { device: device("d1"), bodyPart: new LabelValueModel("Knee", "knee") });

  it("compares devices by id, body parts by value, dates by instant", () => {
    // A different Date object with the same instant, a different device object with the same id,
    // and a body part whose third argument differs: none of these may make the sessions unequal.
    const other = new SessionManagementModel(new Date(created.getTime()), "a", {
      device: device("d1"),
      bodyPart: new LabelValueModel("Knee", "knee", "shown"),
    });
    expect(base().equals(other)).toBe(true);
    expect(base().equals(base().copyWith({ device: device("d2") }))).toBe(false);
    expect(base().equals(base().disconnectDevice())).toBe(false);
  });

  it("compares protocols and steps as objects", () => {
    // Protocols count as equal by identity, so one rebuilt from the same arguments makes the
    // sessions differ even though its contents match.
    const p = makeProtocol("p1", [60]);
    const a = session([p]);
    expect(a.equals(session([p]))).toBe(true);
    expect(a.equals(session([makeProtocol("p1", [60])]))).toBe(false);
  });
});

describe("JSON", () => {
  const subject = SubjectModel.fromMap({
    id: "sub-1",
    firstName: "Noa",
    lastName: "Ben-David",
    dob: "1990-05-04T00:00:00.000",
    phone: "+972541234567",
    email: "noa@example.test",
    sport: "",
    team: "",
    organizationId: "org-1",
    height: 170,
    weight: 61.5,
    gender: "female",
    practitioners: ["pr-1"],
  });

  // beginStep(0) runs last and takes the step's intensity, so the 300 given here is replaced and
  // the read-back test expects 100. The completed status is expected to survive that call.
  function full(): SessionManagementModel {
    const protocol = makeProtocol("p1", [60, { duration: 1.5, unit: "m" }]);
    return new SessionManagementModel(created, "app-1", {
      apiId: "api-1",
      painLevelStart: 6,
      painLevelEnd: 2,
      subject,
      protocols: [protocol],
      device: device("d1"),
      bodyPart: new LabelValueModel("Knee", "knee"),
      treatment: "sleeve",
      current: 300,
      status: SessionManagementStatus.completed,
      currentProtocolId: "p1",
      heartRate: 72,
      mqttConnected: true,
      polarDeviceId: "watch-1",
    }).beginStep(0);
  }

  it("writes keys in order, doubles with their fraction, no device, the date in whole milliseconds", () => {
    const json = full().toJson();
    // JSON.parse keeps the written order of text keys such as these, so this pins the order as
    // well as the names. The creation date is written last, as "date".
    expect(Object.keys(JSON.parse(json) as object)).toEqual([
      "id",
      "apiId",
      "painLevelStart",
      "painLevelEnd",
      "subject",
      "protocols",
      "bodyPart",
      "treatment",
      "current",
      "status",
      "currentProtocolIndex",
      "currentProtocolId",
      "heartRate",
      "currentStep",
      "mqttConnected",
      "mqttConnectionErrorNotified",
      "polarDeviceId",
      "date",
    ]);
    // Checked in the raw text, because parsing would turn 1.0 into 1 and hide a lost fraction.
    expect(json).toContain('"version":1.0');
    expect(json).toContain('"frequencies":{"a":10.0,"b":20.0}');
    expect(json).toContain('"height":170.0');
    expect(json).toContain('"status":"completed"');
    expect(json).toMatch(/"date":1767000000123}$/);
    // "d1" is the device's id, so its absence shows that the device did not slip into the text.
    expect(json).not.toContain("d1");
  });

  it("reads back without the device, with empty timelines and the date cut to milliseconds", () => {
    const original = full();
    const back = SessionManagementModel.fromJson(original.toJson());
    expect(back.device).toBeUndefined();
    expect(back.createdAt.getTime()).toBe(1_767_000_000_123);
    // Timelines are not written to JSON, and fromMap leaves both empty until setSteps is called.
    // The steps themselves do come back, as the 1.5 minute step of 90 seconds shows.
    expect(back.currentProtocol?.stepTimes.size).toBe(0);
    expect(back.currentProtocolStepKeys).toEqual([]);
    expect(back.protocols[0]?.steps[1]?.seconds).toBe(90);
    expect(back).toMatchObject({
      id: "app-1",
      apiId: "api-1",
      painLevelStart: 6,
      painLevelEnd: 2,
      treatment: "sleeve",
      current: 100,
      status: SessionManagementStatus.completed,
      currentProtocolId: "p1",
      heartRate: 72,
      mqttConnected: true,
      mqttConnectionErrorNotified: false,
      polarDeviceId: "watch-1",
    });
    expect(back.subject?.fullName).toBe("Noa Ben-David");
    expect(back.subject?.weight).toBe(61.5);
    expect(back.bodyPart?.equals(new LabelValueModel("Knee", "knee"))).toBe(true);
    // The two steps are different objects after reading, so their device text is compared instead.
    expect(back.currentStep?.toBLEString()).toBe(original.currentStep?.toBLEString());
    // Written again, it is the same text.
    expect(back.toJson()).toBe(original.toJson());
  });

  it("reads the defaults of stored records: missing pain levels are 0, a missing treatment is none", () => {
    // Stored records do not get the constructor's defaults: missing pain levels read as 0 rather
    // than 4, and a missing treatment stays undefined rather than "electrodes".
    const back = SessionManagementModel.fromMap({ status: "paused", date: 5, protocols: [] });
    expect(back).toMatchObject({
      id: "",
      apiId: "",
      painLevelStart: 0,
      painLevelEnd: 0,
      treatment: undefined,
      current: undefined,
      currentProtocolIndex: 0,
      heartRate: 0,
      mqttConnected: false,
      polarDeviceId: "",
    });
    expect([back.subject, back.bodyPart, back.currentStep]).toEqual([undefined, undefined, undefined]);
    // A fractional intensity is cut to a whole number, 12.9 to 12, whereas a fractional date is
    // refused below.
    expect(SessionManagementModel.fromMap({ status: "running", date: 0, protocols: [], current: 12.9 }).current).toBe(12);
  });

  // The smallest readable record has a status, a date and a protocol list. The rows drop or spoil
  // one of these, or add a malformed current step, which must be refused rather than ignored.
  it.each([
    ["an unknown status", { status: "stopped", date: 1, protocols: [] }],
    ["no status", { date: 1, protocols: [] }],
    ["no date", { status: "paused", protocols: [] }],
    ["a fractional date", { status: "paused", date: 1.5, protocols: [] }],
    ["a date as text", { status: "paused", date: "1", protocols: [] }],
    ["no protocols", { status: "paused", date: 1 }],
    ["a broken protocol", { status: "paused", date: 1, protocols: [{ id: "p" }] }],
    ["a broken step", { status: "paused", date: 1, protocols: [], currentStep: { current: 1 } }],
  ])("refuses a record with %s", (_name, map) => {
    expect(() => SessionManagementModel.fromMap(map)).toThrow(TypeError);
  });

  it("refuses a text that is not a JSON object", () => {
    // "[1]" is valid JSON of the wrong shape and gives a TypeError, while "{" fails in parsing
    // with a SyntaxError, so a caller has to expect both.
    expect(() => SessionManagementModel.fromJson("[1]")).toThrow(TypeError);
    expect(() => SessionManagementModel.fromJson("{")).toThrow(SyntaxError);
  });
});
