/*
 * Checks which open treatments survive a restart of the app, in what form and for whom they come
 * back, and when the kept document is written. Sessions run on the harness's holder under a fake
 * clock, a keeper writes them into an in-memory backend, and restart builds a second holder and
 * keeper over that same backend. Backend writes finish in promise callbacks, so settle has to run
 * before the backend is looked at; the texts from keptDocuments are there at once. The keeper's
 * errors are collected in keeperErrors, the holder's in h.errors.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "#core/core/registry/service_registry";
import { MemoryPreferencesBackend } from "#core/platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "#core/platform/preferences/preferences_store";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { ManualTickerProvider } from "../../../../../test_support/manual_ticker_provider";
import { FakeHeartRateWatchClient } from "../../../../../test_support/fake_heart_rate_watch_client";
import { FakeSessionHistoryStore } from "../../../../../test_support/fake_session_history_store";
import { sessionsHarness, T0 } from "../../../../../test_support/sessions_test_harness";
import { LabelValueModel } from "../../models/label_value_model";
import { SessionManagementModel } from "../../models/session_management_model";
import { SessionManagementStatus } from "../../models/session_management_status";
import type { StepModel } from "../../models/step_model";
import { DevicesCubitView } from "./devices_view";
import { KEPT_SESSIONS_KEY, readKeptSessions, writeKeptSessions, type KeptSession } from "./kept_session";
import { KEPT_SESSION_MAX_AGE_MS, KeptSessionExpiredError, KeptSessionsWriteError, SessionKeeper, preferencesKeptSessionsStore } from "./session_keeper";
import { SessionsCubit } from "./sessions_cubit";

type Harness = ReturnType<typeof sessionsHarness>;
const { running, paused, completed, fillingData } = SessionManagementStatus;

/** Steps of 60 s at 0, 60 and 120; 180 s. */
const p1 = () => makeProtocol("p1", [60, 60, 60]);
/** Steps of 30 s at 0 and 30; 60 s. */
const p2 = () => makeProtocol("p2", [30, 30]);

/** The sign-in holder as the keeper sees it. */
function signedIn(id: string) {
  // A BehaviorSubject hands its current value to a new subscriber, so the keeper hears the user
  // while it subscribes; its own later call with the same id returns early.
  const subject = new BehaviorSubject({ user: { id } });
  return {
    get state() {
      return subject.value;
    },
    stream: subject.asObservable(),
    // An empty id stands for signed out. The keeper notes it as the last user, which is what lets
    // a later sign-in of the same practitioner restore again.
    signIn: (next: string) => subject.next({ user: { id: next } }),
  };
}

/** A backend whose writes fail while `failing` is set. */
class FlakyBackend extends MemoryPreferencesBackend {
  failing = false;
  /** Writes that never finish while set: the step path must not wait for them. */
  hanging = false;
  override async set(key: string, value: string): Promise<void> {
    // Neither resolves nor rejects, so the keeper's note of whether the last write failed stays as
    // it was.
    if (this.hanging) return new Promise(() => undefined);
    // Thrown before the value is stored: the backend goes on holding the last document that was
    // written successfully.
    if (this.failing) throw new Error("disk full");
    await super.set(key, value);
  }
}

/** Lets the store's writes (promise chains) run under fake timers. */
const settle = async (): Promise<void> => {
  // A real delay would need a timer, and those stand still here; each await lets one more round of
  // promise callbacks run.
  for (let i = 0; i < 500; i++) await Promise.resolve();
};

let h: Harness;
let backend: FlakyBackend;
let keeperErrors: unknown[];
/**
 * Keepers and holders made during a test. The cleanup empties the list with splice, so the next
 * test does not dispose them again.
 */
const owned: { dispose(): void }[] = [];

beforeEach(() => {
  h = sessionsHarness();
  backend = new FlakyBackend();
  keeperErrors = [];
  // A cancel disconnects the stimulator through the devices holder.
  locator.registerSingleton(DevicesCubitView, { disconnect: async () => undefined, deviceName: () => "" });
});
afterEach(() => {
  for (const item of owned.splice(0)) item.dispose();
  h.dispose();
  locator.reset();
});

/** A keeper over the shared backend, following `sessions` for practitioner `user`. */
async function keep(sessions: SessionsCubit, auth = signedIn("u1")) {
  // A fresh store is opened over the shared backend for each keeper, so a restarted app knows only
  // what had been written by then.
  const store = await PreferencesStore.open(backend);
  const keeper = new SessionKeeper(() => preferencesKeptSessionsStore(store), { recordError: (e) => keeperErrors.push(e) });
  keeper.watch(sessions, auth);
  owned.push(keeper);
  return { keeper, auth };
}

/** The app started again on the same phone: a new holder and keeper over what the backend kept. */
async function restart(user = "u1") {
  // Writes still on their way must land before the new store is opened, or the restart would find
  // an older document.
  await settle();
  const cubit = new SessionsCubit(new FakeHeartRateWatchClient(), new FakeSessionHistoryStore(), {
    intervalTimers: h.timers,
    recordError: (e) => h.errors.push(e),
  });
  cubit.init(new ManualTickerProvider());
  owned.push(cubit);
  // The empty id equals the keeper's starting value, so watching restores nothing yet. The loaded
  // entries survive the look at the empty holder, because only sessions the keeper has already
  // seen there can be dropped.
  const auth = signedIn("");
  const { keeper } = await keep(cubit, auth);
  // Signed in after start-up, as the identity provider reports a stored sign-in.
  auth.signIn(user);
  return { cubit, keeper, auth };
}

function keptOnPhone(): KeptSession[] {
  // Read from the backend itself and not from a store's in-memory copy, so a write that failed or
  // still hangs does not show.
  const json = backend.values.get(KEPT_SESSIONS_KEY);
  return json === undefined ? [] : readKeptSessions(json, (e) => keeperErrors.push(e));
}

function timelineOf(session: { currentProtocol?: { stepTimes: ReadonlyMap<number, StepModel | null> } | undefined } | undefined) {
  // The steps as pairs of start second and length, null for a step already begun. An array keeps
  // the map's own order, so a comparison also fails when the right steps come in the wrong order.
  return [...(session?.currentProtocol?.stepTimes ?? [])].map(([k, step]) => [k, step ? step.seconds : null]);
}

describe("what is kept and what comes back after a restart", () => {
  // [case, what happens before the app goes, status, protocol index, timeline, second, comes back as an end form]
  const cases: [string, (h: Harness, id: string) => void | Promise<void>, SessionManagementStatus, number, (number | null)[][], number, boolean][] = [
    [
      "running in its second step: paused where the last write had it, the rest of that step pending",
      (h) => {
        h.cubit.startSession();
        // The last write was at the step change at 60 s, as ticks write nothing. The 15 s played
        // since are unknown after the restart, so the whole 60 s step is pending again at second
        // 60.
        h.advanceTo(75_000);
      },
      paused,
      0,
      [[0, null], [60, 60], [120, 60]],
      60,
      false,
    ],
    [
      "paused by the practitioner at 75 s: as it was, the rest of its step at 75",
      (h) => {
        h.cubit.startSession();
        // Counted in whole seconds: 75 s is 15 s into the step that began at 60, which leaves 45
        // s. The rest is a new key in the map and so stands after 120.
        h.advanceTo(75_500);
        h.cubit.pauseSession();
      },
      paused,
      0,
      [[0, null], [60, null], [120, 60], [75, 45]],
      75,
      false,
    ],
    [
      "paused by the loss of its stimulator: paused, and its stimulator's return does not resume it",
      (h, id) => {
        h.cubit.startSession();
        // Half of the first step is played: key 0 stays used up and the remaining 30 s wait under
        // key 30.
        h.advanceTo(30_000);
        const device = h.cubit.state.sessions.get(id)?.device;
        if (device) h.cubit.deviceDisconnected(device);
      },
      paused,
      0,
      [[0, null], [60, 60], [120, 60], [30, 30]],
      30,
      false,
    ],
    [
      "in its second protocol: the second protocol's timeline",
      (h) => {
        h.cubit.startSession();
        // The first protocol lasts 180 s, so this is 15 s into the second one. Its last write was
        // at its first step, hence second 0 and the full 30 s pending.
        h.advanceTo(195_000);
      },
      paused,
      1,
      [[0, 30], [30, 30]],
      0,
      false,
    ],
    [
      "kept the moment its second protocol began, before that protocol's first step: at that protocol's start",
      (h) => {
        h.cubit.startSession();
        // This stops 10 ms before the first protocol ends, so its third step is still the current
        // one when the clock is moved by hand.
        h.advanceTo(179_990);
        // The wall clock passes the first protocol's end and no tick has loaded the next step yet.
        vi.setSystemTime(T0 + 180_005);
        h.cubit.nextProtocol(h.cubit.state.sessionId!);
      },
      paused,
      1,
      [[0, 30], [30, 30]],
      0,
      false,
    ],
    [
      "on the backend but not started yet: as it was, waiting for its start",
      () => undefined,
      fillingData,
      0,
      [[0, 60], [60, 60], [120, 60]],
      0,
      false,
    ],
    [
      "stopped, its end form not sent: the end form it waited for",
      async (h, id) => {
        h.cubit.startSession();
        h.advanceTo(20_000);
        // The 20 s already played leave no trace in what comes back: the timeline is whole again
        // and the second is 0.
        await h.cubit.stopSession(id);
      },
      completed,
      0,
      [[0, 60], [60, 60], [120, 60]],
      0,
      true,
    ],
  ];

  it.each(cases)("%s", async (_name, before, status, index, timeline, second, endForm) => {
    const { id } = h.readySession([p1(), p2()]);
    h.cubit.painLevelStartChanged(7);
    h.cubit.bodyPartChanged(bodyPart);
    // The keeper starts after the form was filled in, so the pain level and body part are kept by
    // its first look at the state, not by a change it heard of.
    await keep(h.cubit);
    await before(h, id);

    const { cubit } = await restart();
    const back = cubit.state.sessions.get(id);
    expect(back?.status).toBe(status);
    // The link to a stimulator does not survive; only its id and name are kept, beside the
    // session.
    expect(back?.device).toBeUndefined();
    expect(back?.apiId).toBe("api-1");
    expect(back?.painLevelStart).toBe(7);
    expect(back?.bodyPart?.label).toBe("Knee");
    expect(back?.protocols.map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(back?.currentProtocolIndex).toBe(index);
    expect(timelineOf(back)).toEqual(timeline);
    expect(cubit.animations.get(id)?.elapsedSeconds).toBe(second);
    expect(cubit.state.sessionsCompleted).toEqual(endForm ? [id] : []);
    // A session not started yet counts as interrupted too; only one waiting with its end form does
    // not.
    expect(cubit.isInterrupted(id)).toBe(!endForm);

    // Never resumed by itself: neither by time passing nor by a stimulator linking.
    const stimulator = h.device("d2");
    cubit.deviceChanged(stimulator, id);
    // No pending step in the cases is longer than 60 s, so 90 s would bring a load to light if the
    // session ran on by itself.
    h.advanceTo(h.clock() + 90_000);
    expect(cubit.state.sessions.get(id)?.status).toBe(status);
    expect(stimulator.log.filter((line) => line.startsWith("BLE !L") || line === "MQTT PLAY")).toEqual([]);
    // Linking an interrupted session writes the stop before anything else, while the one with an
    // end form gets nothing at all and its log stays empty.
    expect(stimulator.log[0]).toBe(endForm ? undefined : "BLE !E$");

    // Played (or started) by the practitioner, it is interrupted no more.
    if (endForm) return;
    cubit.startSession(id);
    expect(cubit.state.sessions.get(id)?.status).toBe(running);
    expect(cubit.isInterrupted(id)).toBe(false);
  });

  it("the interrupted session, linked again, writes the stop first, loads nothing until play, then runs on from where it stood and finishes", async () => {
    const { id } = h.readySession([p1()]);
    await keep(h.cubit);
    h.cubit.startSession();
    h.advanceTo(75_000);

    const { cubit } = await restart();
    const stimulator = h.device("d2");
    cubit.deviceChanged(stimulator, id);
    expect(stimulator.log).toEqual(["BLE !E$"]);
    // The fake clock's time at linking. With the 10 s wait added it is the moment of play, from
    // which the times below are counted.
    const linkedAt = Date.now();
    h.advanceTo(h.clock() + 10_000);
    expect(stimulator.log).toEqual(["BLE !E$"]);

    cubit.startSession(id);
    // The session stands at 60 of 180 s, so 120 s are left to play; the extra second lets the end
    // be handled.
    h.advanceTo(h.clock() + 121_000);
    const since = stimulator.since(linkedAt + 10_000);
    // The rest of the second step at once, the third step 60 s later, then the end.
    expect(since.filter(([, line]) => line.startsWith("BLE !L")).map(([ms]) => Math.round(ms / 1000))).toEqual([0, 60]);
    expect(since[0]?.[1]).toBe("MQTT PLAY");
    // The PLAY goes out under the session's backend id, on a stimulator object made after the restart.
    expect(stimulator.mqtt.events[0]).toMatchObject({ type: "PLAY", sessionId: "api-1" });
    expect(cubit.isInterrupted(id)).toBe(false);
    expect(cubit.state.sessions.get(id)?.status).toBe(completed);
    await settle();
    // Finishing the treatment does not remove the entry: it stays, as completed, until
    // completeSession takes the session out of the holder.
    expect(keptOnPhone().map((k) => k.session.status)).toEqual([completed]);

    await cubit.completeSession(id);
    await settle();
    expect(keptOnPhone()).toEqual([]);
  });

  it("two kept sessions: one resumed and finished, one cancelled; nothing is kept after either", async () => {
    const a = h.readySession([p1()], h.device("d1"), "api-a");
    h.cubit.bodyPartChanged(bodyPart);
    const b = h.readySession([p1()], h.device("d3"), "api-b");
    h.cubit.bodyPartChanged(bodyPart);
    await keep(h.cubit);
    h.cubit.startSession(a.id);
    h.cubit.startSession(b.id);
    h.advanceTo(10_000);

    const { cubit } = await restart();
    // The sessions come back in the order of the document, which is the order in which they were
    // first kept.
    expect([...cubit.state.sessions.keys()]).toEqual([a.id, b.id]);
    expect(keptOnPhone().map((k) => [k.session.apiId, k.deviceId])).toEqual([["api-a", "d1"], ["api-b", "d3"]]);

    await cubit.cancelSession(cubit.state.sessions.get(b.id)!);
    await settle();
    expect(keptOnPhone().map((k) => k.session.apiId)).toEqual(["api-a"]);

    cubit.deviceChanged(h.device("d1"), a.id);
    cubit.startSession(a.id);
    await cubit.stopSession(a.id);
    await cubit.completeSession(a.id);
    await settle();
    expect(keptOnPhone()).toEqual([]);
    expect(cubit.state.sessions.size).toBe(0);
  });
});

/**
 * Used by tests further up, which is fine because describe only collects them: their bodies run
 * after the whole module has been evaluated.
 */
const bodyPart = new LabelValueModel("Knee", "knee");

/** A keeper of u1's sessions on the holder under test; the documents it writes, in order. */
function keptDocuments(): string[] {
  const writes: string[] = [];
  // Reading gives undefined, so the keeper starts without entries. The text is pushed before write
  // returns its promise, so a test can look at the list without settling.
  const keeper = new SessionKeeper(() => ({ read: () => undefined, write: async (json) => void writes.push(json) }));
  keeper.watch(h.cubit, signedIn("u1"));
  owned.push(keeper);
  return writes;
}

describe("writing", () => {
  it("keeps nothing of a session without a backend id, and writes only when the record changes, not at every tick or heartbeat", async () => {
    h.readySession([p1()], h.device("d1"), "");
    const writes = keptDocuments();
    h.cubit.startSession();
    h.advanceTo(30_000);
    // The keeper passes over a session without a backend id before marking it as seen, so it is
    // neither entered nor later taken for a dropped one. The check also holds when nothing was
    // written.
    expect(writes.every((json) => json.endsWith('"sessions":[]}'))).toBe(true);

    h.cubit.setSessionApiId("api-1");
    // The backend id, then the step due at once.
    h.advanceTo(30_100);
    const afterId = writes.length;
    h.advanceTo(59_000);
    h.cubit.mqttConnectionChanged(true, h.cubit.state.sessionId!);
    h.cubit.polarWatchConnected("w1");
    h.watch.sample("w1", 72);
    // Proves that the sample did change the state, so the unchanged count below is the keeper's
    // choice and not a lack of news.
    expect(h.cubit.state.sessions.get(h.cubit.state.sessionId!)?.heartRate).toBe(72);
    expect(writes.length).toBe(afterId);
    h.advanceTo(60_100);
    // The step at 60 s is a change worth a write.
    expect(writes.length).toBe(afterId + 1);
  });

  it("a failed write is reported once, never holds a step back, and is tried again at the next change", async () => {
    const { id, device } = h.readySession([p1()]);
    await keep(h.cubit);
    // Lets the first document land while writes still work; it is the one found on the phone after
    // the failures.
    await settle();
    backend.failing = true;
    h.cubit.startSession();
    h.advanceTo(1_000);
    await settle();
    // A second change while writes fail: it is tried again, but the keeper already knows of the
    // failure and reports nothing more.
    h.cubit.painLevelEndChanged(3);
    await settle();
    expect(keeperErrors.filter((e) => e instanceof KeptSessionsWriteError)).toHaveLength(1);
    expect(keptOnPhone().map((k) => k.session.status)).toEqual([fillingData]);

    // Writes that never finish do not keep the next step from its second.
    backend.failing = false;
    backend.hanging = true;
    // Empties the log so that the load of the first step is not counted with the one due at 60 s.
    device.clear();
    h.advanceTo(60_100);
    expect(device.log.filter((line) => line.startsWith("BLE !L"))).toHaveLength(1);

    backend.hanging = false;
    // The hung write never settled, so this change is what brings the phone up to date. Its entry
    // also carries the running status and second 60, since the document is written whole.
    h.cubit.currentChanged(150, false, id);
    await settle();
    const kept = keptOnPhone();
    expect(kept.map((k) => [k.session.status, k.session.current, k.second])).toEqual([[running, 150, 60]]);
    expect(keeperErrors.filter((e) => e instanceof KeptSessionsWriteError)).toHaveLength(1);
  });

  it("a drag writes nothing at its moves and keeps the level it ends on; what else changes meanwhile is kept with the level before the drag", async () => {
    const { id } = h.readySession([p1()]);
    const writes = keptDocuments();
    h.cubit.startSession();
    h.advanceTo(1_000);
    // Set outside a drag, so 100 is the level in the entry when the drag begins.
    h.cubit.currentChanged(100, true, id);
    const keptLevels = () => writes.map((json) => readKeptSessions(json, (e) => keeperErrors.push(e))[0]?.session.current);
    const before = writes.length;
    expect(keptLevels().at(-1)).toBe(100);

    // The fourth argument marks a move of a drag. At each move the session differs from the one
    // last seen only by that level, so the keeper skips it.
    for (const level of [110, 120, 130, 120]) h.cubit.currentChanged(level, false, id, true);
    expect(h.cubit.state.sessions.get(id)?.current).toBe(120);
    expect(writes.length).toBe(before);
    // A change worth a write in the middle of the drag: written at once, without the level the finger is on.
    h.cubit.painLevelEndChanged(3);
    expect(keptLevels().slice(before)).toEqual([100]);

    // The holder already stands at 120, so the keeper cannot count on a state change here. The
    // signal that the gesture ended makes it look at the session again and write the level.
    h.cubit.currentChanged(120, true, id);
    expect(keptLevels().slice(before)).toEqual([100, 120]);
    expect(keeperErrors).toEqual([]);
  });

  it("a level set from outside during a gesture is kept at once", async () => {
    const { id } = h.readySession([p1()]);
    const writes = keptDocuments();
    h.cubit.startSession();
    h.advanceTo(1_000);
    h.cubit.currentChanged(100, false, id, true);
    // The stimulator reports its intensity while the finger is still down.
    h.cubit.currentChanged(90, false, id);
    expect(readKeptSessions(writes.at(-1)!, (e) => keeperErrors.push(e))[0]?.session.current).toBe(90);
  });
});

describe("whose sessions come back", () => {
  it("another practitioner sees none; the owner finds them at the next sign-in", async () => {
    const { id } = h.readySession([p1()]);
    await keep(h.cubit);
    h.cubit.startSession();
    h.advanceTo(5_000);

    const other = await restart("u2");
    expect(other.cubit.state.sessions.size).toBe(0);
    expect(keptOnPhone().map((k) => k.owner)).toEqual(["u1"]);

    // The same app: the other signs out, the owner signs in.
    other.auth.signIn("");
    other.auth.signIn("u1");
    // No second read is needed: the entry loaded at the start stayed in the keeper while the other
    // practitioner was signed in.
    expect([...other.cubit.state.sessions.keys()]).toEqual([id]);
    expect(other.cubit.isInterrupted(id)).toBe(true);
  });

  it("a session kept by another practitioner for more than seven days is dropped and reported; a younger one stays", async () => {
    const old = h.readySession([p1()], h.device("d1"), "api-old").id;
    const young = h.readySession([p1()], h.device("d3"), "api-young").id;
    const session = (id: string) => h.cubit.state.sessions.get(id)!;
    const now = Date.now();
    // Put straight into the backend, as no keeper runs yet. The limit is exclusive: one
    // millisecond past seven days is dropped, a minute short of it stays.
    backend.values.set(
      KEPT_SESSIONS_KEY,
      writeKeptSessions([
        { owner: "u1", keptAt: now - KEPT_SESSION_MAX_AGE_MS - 1, second: 0, deviceId: "d1", deviceName: "", session: session(old).disconnectDevice() },
        { owner: "u1", keptAt: now - KEPT_SESSION_MAX_AGE_MS + 60_000, second: 0, deviceId: "d3", deviceName: "", session: session(young).disconnectDevice() },
      ]),
    );
    const { cubit } = await restart("u2");
    await settle();
    expect(cubit.state.sessions.size).toBe(0);
    // Dropping an entry makes the keeper write at once, so the old session is gone from the phone
    // as well as from memory.
    expect(keptOnPhone().map((k) => k.session.apiId)).toEqual(["api-young"]);
    expect(keeperErrors).toEqual([expect.any(KeptSessionExpiredError)]);
    expect((keeperErrors[0] as KeptSessionExpiredError).apiId).toBe("api-old");
  });
});

describe("taking back", () => {
  it("a record that cannot be taken back is reported and left out; the others come back", async () => {
    const { id } = h.readySession([p1()], h.device("d1"), "api-good");
    h.cubit.startSession();
    h.advanceTo(61_000);
    const good = h.cubit.state.sessions.get(id)!.disconnectDevice();
    // Running with a begun step but no current step: its pause has nothing to queue again.
    const broken = new SessionManagementModel(new Date(T0), "app-broken", { apiId: "api-broken", status: running, protocols: good.protocols });
    // The broken record comes first, so the good one returns only if the failure does not end the
    // whole restore. The old keeping time plays no part, as age is checked only for other
    // practitioners' sessions.
    backend.values.set(
      KEPT_SESSIONS_KEY,
      writeKeptSessions([
        { owner: "u1", keptAt: T0, second: 61, deviceId: "", deviceName: "", session: broken },
        { owner: "u1", keptAt: T0, second: 61, deviceId: "d1", deviceName: "", session: good },
      ]),
    );
    const { cubit } = await restart();
    expect([...cubit.state.sessions.keys()]).toEqual([id]);
    expect(cubit.animations.has("app-broken")).toBe(false);
    // The error arrives at the holder's own handler: it deals with the record itself, and the
    // keeper's catch around the restore is not what reports it.
    expect(h.errors).toEqual([expect.objectContaining({ name: "SessionStepError" })]);
  });
});

describe("the kept document", () => {
  it("reads back a pause's rest in its place in the timeline's order", () => {
    const cubit = h.cubit;
    const { id } = h.readySession([p1()]);
    cubit.startSession();
    h.advanceTo(75_500);
    cubit.pauseSession();
    const session = cubit.state.sessions.get(id)!.disconnectDevice();
    const [back] = readKeptSessions(writeKeptSessions([{ owner: "u1", keptAt: T0, second: 75, deviceId: "d1", deviceName: "Stim d1", session }]), () => undefined);
    expect(timelineOf(back?.session)).toEqual(timelineOf(session));
    // The rest queued at 75 is a fourth entry in the timeline only. The planned times stay three
    // and the duration 180 s, so the 45 s are not counted twice.
    expect(back?.session.currentProtocol?.allTimes.size).toBe(3);
    expect(back?.session.currentProtocol?.durationInSeconds).toBe(180);
    expect(back?.session.currentStep?.seconds).toBe(60);
    expect([back?.deviceId, back?.deviceName, back?.second]).toEqual(["d1", "Stim d1", 75]);
  });

  it.each([
    ["another version", '{"version":2,"sessions":[]}'],
    ["not JSON", "{"],
    ["no list", '{"version":1}'],
  ])("refuses a document of %s", (_name, json) => {
    // A document refused as a whole throws, unlike a single bad entry. When loading, the keeper
    // catches this, reports it and goes on without entries.
    expect(() => readKeptSessions(json, () => undefined)).toThrow(/kept sessions/);
  });

  it("leaves out an entry it cannot read, reports it, and reads the others", () => {
    const { id } = h.readySession([p1()]);
    const good = writeKeptSessions([{ owner: "u1", keptAt: T0, second: 0, deviceId: "", deviceName: "", session: h.cubit.state.sessions.get(id)!.disconnectDevice() }]);
    // Puts an entry holding nothing but an owner in front of the good one, so the reader has to
    // get past it.
    const json = good.replace('"sessions":[', '"sessions":[{"owner":"u1"},');
    const bad: unknown[] = [];
    expect(readKeptSessions(json, (e) => bad.push(e)).map((k) => k.session.id)).toEqual([id]);
    expect(bad).toHaveLength(1);
  });
});
