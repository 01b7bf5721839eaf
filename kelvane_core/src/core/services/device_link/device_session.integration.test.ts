/*
 * Runs a device link end to end: the simulated radio stands at one end, the lab broker, reached
 * over TLS, at the other, and the assertions compare what the stimulator was sent with what the
 * broker received. The broker is started once and its record cleared after each test, while radio,
 * MQTT client and BLE service are made anew in beforeEach. The fake clock follows real time
 * because sockets cannot be advanced by hand; until() waits in real time, and the tests jump ahead
 * with advanceTimersByTimeAsync for the link's own timers.
 */
import { rm } from "node:fs/promises";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandOutcome } from "./command_outcome";
import { firstValueFrom, toArray } from "rxjs";
import { LabBroker, type RecordedMessage } from "lab/broker";
import { simulatedRadio, type SimulatedRadio } from "lab/stimulator";
import type { SimulatedStimulator } from "lab/stimulator";
import { BleLinkState } from "#core/platform/ble/ble_central";
import { FakeMqttAuth } from "../../../../test_support/fake_mqtt_auth";
import { labMqttClient, labMqttFacade, registerTempQueue } from "../../../../test_support/lab_mqtt";
import { quietErrorService } from "../../../../test_support/quiet_error_service";
import type { KelvaneDevice } from "./kelvane_device";
import { locator, token } from "../../registry/service_registry";
import { BLEService, loadDeviceLink } from "./ble_service";
import { ErrorService } from "../error/error_service";
import { LocalDBService } from "../local_db/local_db_service";
import type { KelvaneMqttClient } from "../mqtt/kelvane_mqtt_client";
import { MqttDeviceClient } from "../mqtt/mqtt_device_client";
import { recordedErrors } from "../../../../test_support/recorded_errors";
import { silenceConsole } from "../../../../test_support/silent_console";

// As the app's pages do before their first render: every scan and link query then runs as with the class at hand.
beforeAll(() => loadDeviceLink());

const TOKEN = "lab-device-token-5d1c";
/**
 * The stimulator's MAC address 7F:F5:D6:B1:7D:BD without its colons. It is part of both topics, so
 * it has to agree with the address the simulated stimulator reports.
 */
const DEVICE = "device_7FF5D6B17DBD";
const EVENTS = `/devices/${DEVICE}/events`;
const STATE = `/devices/${DEVICE}/state`;
const POLL = ["!STEP$", "!B$", "!USB$", "!VCC$"];
/** Events that come from the stimulator's replies rather than from an operation. */
const FROM_REPLIES = new Set(["CURRENT", "IMPEDANCE_A", "IMPEDANCE_B", "IMP_DATA_A", "IMP_DATA_B"]);

interface Event {
  eventType: string;
  sessionId: string;
  firmware: string | null;
  payload: { sessionTimestamp: string; protocolId: string; newValue: string | null };
}
const parse = (m: RecordedMessage): Event => JSON.parse(m.text) as Event;

let broker: LabBroker;
/** Taken before any test fakes the timers: waiting for the sockets needs real time. */
const realSetTimeout = globalThis.setTimeout;

beforeAll(async () => {
  broker = await LabBroker.start({ verifyToken: (t) => t === TOKEN });
});
afterAll(async () => {
  await broker.stop();
});

describe("device link with the simulated stimulator and the lab broker over TLS", () => {
  let dir: string;
  let radio: SimulatedRadio;
  let mqtt: KelvaneMqttClient;
  let ble: BLEService;
  let errors: unknown[];

  beforeEach(async () => {
    // Date and the four timer functions are faked and nothing else, so the sockets keep running on
    // Node's own scheduling. shouldAdvanceTime lets the fake clock move along with real time;
    // without it a faked timer would stand still while a test waits in until().
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], shouldAdvanceTime: true });
    silenceConsole();
    quietErrorService();
    errors = recordedErrors();
    dir = await registerTempQueue("device-session-");
    locator.registerSingleton(token<{ state: { user: { toJson(): string } } }>("AuthCubit"), {
      state: { user: { toJson: () => "{}" } },
    });
    const facade = labMqttFacade(false);
    mqtt = labMqttClient(broker, () => facade, 200);
    const auth = new FakeMqttAuth(TOKEN);
    radio = simulatedRadio({ stimulators: 1 });
    ble = new BLEService(radio.central, {
      mqttClient: (sink) =>
        new MqttDeviceClient(sink, { mqtt: () => mqtt, auth: () => auth, facade: () => facade, registryId: () => "devices" }),
    });
  });

  afterEach(async () => {
    radio.shutdown();
    await mqtt.disconnect(DEVICE);
    // Let the last state messages land before the record is cleared for the next test.
    await new Promise((resolve) => realSetTimeout(resolve, 200));
    await LocalDBService.reset();
    locator.reset();
    ErrorService.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
    broker.clearRecorded();
    await rm(dir, { recursive: true, force: true });
  });

  /** Waits in real time (the fake clock follows it) until the condition holds. */
  async function until(condition: () => boolean, limitMs = 5_000): Promise<void> {
    // The condition is tested before the limit, so one that holds at the last moment still passes.
    // The counter adds up the 20 ms sleeps rather than measuring time: with the default limit the
    // error comes after 251 sleeps, when waited reaches 5,020.
    for (let waited = 0; !condition(); waited += 20) {
      if (waited > limitMs) throw new Error("condition not met in time");
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    }
  }

  async function setUp(): Promise<{ device: KelvaneDevice; stim: SimulatedStimulator; states: BleLinkState[] }> {
    // firstValueFrom subscribes at once and so starts the scan, but toArray() emits only when the
    // scan completes. Hence the order: subscribe, let the results arrive, stopScan(), and then
    // await.
    const found = firstValueFrom(ble.scanDevices().pipe(toArray()));
    await vi.advanceTimersByTimeAsync(0);
    ble.stopScan();
    const [device] = await found;
    const stim = radio.stimulators[0]!;
    expect(device?.id).toBe(stim.id);
    const states: BleLinkState[] = [];
    // Subscribed before connect() so that the first connected cannot be missed; connect() itself
    // returns before the link is up.
    device!.connectionStatus.subscribe((s) => states.push(s));
    await device!.connect();
    await until(() => states.includes(BleLinkState.connected));
    await until(() => stim.sent.length > 0); // the firmware reply, once notifications are on
    return { device: device!, stim, states };
  }

  // Parsed again from the broker's record at each call, so until() sees events that arrive while
  // it waits.
  const events = (): Event[] => broker.messages(EVENTS).map(parse);

  it("scans, connects, discovers, subscribes and polls every 5 s in order, at least 100 ms apart", async () => {
    const { stim, device } = await setUp();
    const [state] = await broker.waitForMessages(STATE, 1);
    expect(JSON.parse(state!.text)).toMatchObject({ state: "CONNECTED", macAddress: "7F:F5:D6:B1:7D:BD" });
    expect(await firstValueFrom(device.mqttConnectionStatus)).toBe(true);
    await until(() => stim.sent.length > 0);
    expect(stim.sent[0]).toBe("!FW,1.4.2"); // notifications are on

    // Bursts start 5 s and 10 s after the set-up, so 10.5 s hold two of them, four writes each.
    // at[0] and at[4] below are the first writes of the two.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(stim.commands).toEqual([...POLL, ...POLL]);
    const at = stim.received.map((c) => c.at);
    for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(100);
    // The poll timer starts the bursts 5 s apart; each arrival is stamped on a clock that
    // also moves with real time in 20 ms steps, so a busy machine may stamp the first late by one.
    expect(at[4]! - at[0]!).toBeGreaterThanOrEqual(5_000 - 20);
    expect(errors).toEqual([]);
  });

  it("turns each session operation into its writes and events in order, and replies into events", async () => {
    const { device, stim } = await setUp();
    const session = device.session;
    await broker.waitForMessages(STATE, 1);

    // PLAY goes out before startSession() has named the session, which is why the session id check
    // further down leaves it out.
    session.sendPlay();
    await session.startSession(5, "api-1");
    session.sendLoad(true, "p-1", "10.0,20.0,300,300,2,0,0.05");
    session.sendCurrent(300);
    await vi.advanceTimersByTimeAsync(1_500); // the step runs: impedance replies
    const paused = session.sendPause();
    await vi.advanceTimersByTimeAsync(300); // written before the next command: a stop drops the loads waiting
    session.sendLoad(false, "p-1", "10.0,20.0,300,300,2,0,0.03");
    await vi.advanceTimersByTimeAsync(300);
    const ended = session.endSession();
    session.sendPainLevelAfter(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([await paused, await ended]).toEqual([CommandOutcome.confirmed, CommandOutcome.confirmed]);

    // sendCurrent() makes two writes, the intensity and the read-back. PLAY, the session start and
    // the pain level make none and show up just at the broker. The poll's writes are taken out, as
    // where they fall among these depends on timing.
    expect(stim.commands.filter((c) => !POLL.includes(c))).toEqual([
      "!L,10.0,20.0,300,300,2,0,0.05",
      "!C,300",
      "!GET-CURR$",
      "!E$",
      "!L,10.0,20.0,300,300,2,0,0.03",
      "!E$",
    ]);
    await until(() => events().filter((e) => !FROM_REPLIES.has(e.eventType)).length >= 11);
    const all = events();
    // The first load gives STEP_START alone; a load with isFirst false gives STEP_END before it.
    // That is why STEP_END stands on both sides of PAUSE: once from the pause and once from the
    // second load.
    expect(all.filter((e) => !FROM_REPLIES.has(e.eventType)).map((e) => e.eventType)).toEqual([
      "PLAY",
      "PAIN_LEVEL_BEFORE",
      "SESSION_START",
      "STEP_START",
      "STEP_END",
      "PAUSE",
      "STEP_END",
      "STEP_START",
      "SESSION_END",
      "STEP_END",
      "PAIN_LEVEL_AFTER",
    ]);
    expect(all.find((e) => e.eventType === "PAIN_LEVEL_BEFORE")?.payload.newValue).toBe("5");
    expect(all.filter((e) => e.eventType !== "PLAY").every((e) => e.sessionId === "api-1")).toBe(true);
    expect(all.every((e) => e.firmware === "1.4.2")).toBe(true); // the firmware reply came at subscription

    const reply = (type: string) => all.find((e) => e.eventType === type)?.payload;
    expect(reply("CURRENT")).toMatchObject({ newValue: "300", protocolId: "p-1" });
    expect(reply("IMPEDANCE_A")?.newValue).toBe("1200");
    expect(reply("IMPEDANCE_B")?.newValue).toBe("1350");
    expect(reply("IMP_DATA_A")?.newValue).toBe("600");
    expect(reply("IMP_DATA_B")?.newValue).toBe("675");
    expect(errors).toEqual([]);
  });

  it("an app disconnect right after the end hands SESSION_END and STEP_END to the broker before leaving it", async () => {
    const { device } = await setUp();
    await broker.waitForMessages(STATE, 1);
    await device.session.startSession(5, "api-end");
    const ended = device.session.endSession();
    await device.disconnect();
    expect(await ended).toBe(CommandOutcome.notWritten); // the stop was still waiting: owed
    // Read without waiting: both closing events must already be at the broker when disconnect()
    // resolves.
    expect(events().map((e) => e.eventType)).toEqual(["PAIN_LEVEL_BEFORE", "SESSION_START", "SESSION_END", "STEP_END"]);
    expect(errors).toEqual([]);
  });

  it("a link dropped by the stimulator is restored and set up again, with its MQTT states", async () => {
    const { stim, states } = await setUp();
    await broker.waitForMessages(STATE, 1);
    stim.dropLink(2_000);
    await until(() => states.at(-1) === BleLinkState.disconnected);
    await until(() => states.at(-1) === BleLinkState.connected, 10_000);
    const stateMessages = await broker.waitForMessages(STATE, 3);
    expect(stateMessages.map((m) => (JSON.parse(m.text) as { state: string }).state)).toEqual([
      "CONNECTED",
      "DISCONNECTED",
      "CONNECTED",
    ]);
    // The first link is expected to end before its first poll is due, and 5.5 s after the re-link
    // hold one, so a single POLL remains.
    await vi.advanceTimersByTimeAsync(5_500);
    expect(stim.commands).toEqual(POLL);
    expect(errors).toEqual([]);
  });
});
