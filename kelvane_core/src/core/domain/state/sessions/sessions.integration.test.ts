/*
 * Drives the sessions holder end to end in real time and reads the result at both far ends: the
 * commands the simulated stimulators recorded and the events the broker recorded. One backend, one
 * broker and one temporary directory serve all the tests, while labDevices builds a fresh client
 * side for each. A test scans, puts a session on each device through sessionOn, starts it and
 * polls until the expected state or record appears. Each test calls close in its finally block,
 * because the broker's record and the service locator are shared and would otherwise leak into the
 * next test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom, toArray, type Subscription } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { LabBroker } from "lab/broker";
import type { LabBackend } from "lab/backend";
import { demoIdToken, startTestBackend } from "lab/test_helpers";
import { simulatedRadio, type SimulatedRadio } from "lab/stimulator";
import { BleLinkState } from "#core/platform/ble/ble_central";
import { createWorkerThreadsIntervalTimers } from "#core/platform/interval_timer/worker_threads_tick_source";
import { MqttJsTransport } from "#core/platform/mqtt/mqtt_js_transport";
import { FileQueueFactory } from "#core/platform/queue/file_queue_store";
import { IPersistentQueueFactory } from "#core/platform/queue/persistent_queue";
import { TimerTickerProvider } from "#core/platform/ticker/timer_ticker_provider";
import { FakeHeartRateWatchClient } from "../../../../../test_support/fake_heart_rate_watch_client";
import { FakeSessionHistoryStore } from "../../../../../test_support/fake_session_history_store";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { quietErrorService } from "../../../../../test_support/quiet_error_service";
import { locator, token } from "#core/core/registry/service_registry";
import { BLEService, loadDeviceLink } from "#core/core/services/device_link/ble_service";
import { ErrorService } from "#core/core/services/error/error_service";
import { LocalDBService } from "#core/core/services/local_db/local_db_service";
import { KelvaneMqttClient } from "#core/core/services/mqtt/kelvane_mqtt_client";
import { MqttDeviceClient } from "#core/core/services/mqtt/mqtt_device_client";
import type { MqttAuthView } from "#core/core/services/mqtt/mqtt_sources";
import type { KelvaneDevice } from "#core/core/services/device_link/kelvane_device";
import { SessionManagementStatus } from "../../models/session_management_status";
import type { ProtocolModel } from "../../models/protocol_model";
import type { StepModel } from "../../models/step_model";
import { SessionsCubit } from "./sessions_cubit";
import { recordedErrors } from "../../../../../test_support/recorded_errors";
import { silenceConsole } from "../../../../../test_support/silent_console";

// Three treatments at once on three simulated stimulators, with the real
// device objects, the lab broker over TLS and the lab backend (device tokens
// and backend sessions). The devices holder's part (attach on every
// connection, report drops) is played by a few lines of glue.

const EVENTS = "/devices/device_7FF5D6B17DBD/events";
/**
 * Event types that brokerEvents drops, so the ordered lists in the tests compare the remaining
 * events without them.
 */
const FROM_REPLIES = new Set(["CURRENT", "IMPEDANCE_A", "IMPEDANCE_B", "IMP_DATA_A", "IMP_DATA_B"]);

interface Event {
  eventType: string;
  sessionId: string;
}

/**
 * Assigned in beforeAll. The helpers below read these when they are called, not when they are
 * defined, so none of them may run while the file is being loaded.
 */
let backend: LabBackend;
let broker: LabBroker;
let idToken: string;
let dir: string;

beforeAll(async () => {
  // The device objects' code loads with the first page in the app; here before the first scan.
  await loadDeviceLink();
  // The backend comes up before the broker, because the broker asks it about the device token of a
  // connecting client.
  backend = await startTestBackend();
  idToken = await demoIdToken();
  broker = await LabBroker.start({ verifyToken: (t, clientId) => backend.isDeviceTokenValid(t, clientId) });
  dir = await mkdtemp(join(tmpdir(), "sessions-it-"));
});
afterAll(async () => {
  // The broker stops before the backend its token check calls, and the directory goes last, after
  // the parts that were running over it.
  await broker.stop();
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});

/** The device-token request as the app's repository makes it. */
const backendTokens: MqttAuthView = {
  async getMQTTAuthToken(deviceId: string): Promise<string> {
    const response = await fetch(backend.authEndpoint.replace("{DEVICE_ID}", deviceId), {
      headers: { Authorization: `Bearer ${idToken}` },
    });
    // Without this check the body of an error answer would be handed on as if it were a token, and
    // the failure would only show later, at the broker.
    if (!response.ok) throw new Error(`device token request failed: ${response.status}`);
    return response.text();
  },
  getUid: () => "demo-user",
};

/**
 * Creates the session on the backend and returns the id found there. sessionOn gives that id to
 * the cubit, and the published events carry it as their sessionId.
 */
async function backendSession(deviceId: string, protocol: { id: string; durationInSeconds: number }): Promise<string> {
  const response = await fetch(`${backend.url}/sessions`, {
    method: "POST",
    headers: { Authorization: `Bearer ${idToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({
      sessionData: { painLevelBefore: 4 },
      treatmentLocation: { bodyPart: "knee" },
      protocols: [protocol],
      deviceId,
    }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

/** The device side of the lab for one test: central, stimulators, device objects, MQTT to the lab broker. */
function labDevices(stimulators: number) {
  silenceConsole();
  quietErrorService();
  const errors = recordedErrors();
  // The queues of all the tests live under the one directory made in beforeAll.
  locator.registerSingleton(IPersistentQueueFactory, new FileQueueFactory(dir));
  locator.registerSingleton(token<{ state: { user: { toJson(): string } } }>("AuthCubit"), {
    state: { user: { toJson: () => '{"id":"demo-user"}' } },
  });
  const facade = {
    config: { mqttConfig: { enable: true, logging: false, projectId: backend.projectId, region: "europe-west1" } },
    appName: "Praxel Pro",
    appVersion: "1.4.0",
  };
  // The broker's own CA is handed to the transport for the TLS connection. The 200 ms reconnect
  // period is short against the waits of several seconds in the tests.
  const transport = new MqttJsTransport({ protocol: "mqtts", host: "127.0.0.1", port: broker.tlsPort, ca: broker.ca, reconnectPeriodMs: 200 });
  const mqtt = new KelvaneMqttClient({ transport: () => transport, facade: () => facade, registryId: () => "devices" });
  const radio: SimulatedRadio = simulatedRadio({ stimulators, central: { reconnectDelayMs: 300 } });
  const ble = new BLEService(radio.central, {
    // Each device gets its own MqttDeviceClient, but all of them go through the one client and
    // transport made above.
    mqttClient: (sink) =>
      new MqttDeviceClient(sink, { mqtt: () => mqtt, auth: () => backendTokens, facade: () => facade, registryId: () => "devices" }),
  });
  // Ticks every 10 ms from a worker thread. The timers are made here and passed to the cubit, so
  // close disposes of them itself, after the cubit that uses them.
  const timers = createWorkerThreadsIntervalTimers(10);
  const notices: string[] = [];
  const cubit = new SessionsCubit(new FakeHeartRateWatchClient(), new FakeSessionHistoryStore(), {
    intervalTimers: timers,
    // Keeps just the payload, which the first test expects to be the id of the session whose
    // device was lost.
    notifyDeviceDisconnected: (_name, payload) => notices.push(payload),
    logDisconnect: () => undefined,
  });
  cubit.init(new TimerTickerProvider(16));
  const links: Subscription[] = [];

  async function scan(): Promise<KelvaneDevice[]> {
    // toArray emits when the scan's stream completes, so the promise is taken before the scan is
    // stopped and awaited after it. The 50 ms in between is the time the stimulators have to be
    // found.
    const found = firstValueFrom(ble.scanDevices().pipe(toArray()));
    await new Promise((r) => setTimeout(r, 50));
    ble.stopScan();
    return (await found) as KelvaneDevice[];
  }

  /** A new session on the device, with the devices holder's part: attach on every connection, report every drop. */
  async function sessionOn(device: KelvaneDevice, protocol: ProtocolModel): Promise<string> {
    // The new session becomes the current one, and protocolChanged and setSessionApiId take no
    // session id. Calls of sessionOn must therefore run one after another: side by side, one
    // session could receive the protocol or backend id of another.
    cubit.createNewSession();
    const id = cubit.state.sessionId as string;
    cubit.protocolChanged(protocol);
    const states: BleLinkState[] = [];
    links.push(
      device.connectionStatus.subscribe((state) => {
        states.push(state);
        // A disconnected state counts as a loss only while the session holds a device. One that
        // arrives before the first connection, or after the loss was already handled, is passed
        // over.
        if (state === BleLinkState.connected) cubit.deviceChanged(device, id);
        else if (state === BleLinkState.disconnected && cubit.state.sessions.get(id)?.device) cubit.deviceDisconnected(device);
      }),
    );
    await device.connect();
    // Both the Bluetooth link and the MQTT connection are up before the backend id is set, so a
    // test starts its session with nothing still connecting.
    await vi.waitFor(() => expect(states).toContain(BleLinkState.connected), { timeout: 5_000 });
    await vi.waitFor(async () => expect(await firstValueFrom(device.mqttConnectionStatus)).toBe(true), { timeout: 5_000 });
    cubit.setSessionApiId(await backendSession(device.id, { id: protocol.id, durationInSeconds: protocol.durationInSeconds }));
    return id;
  }

  async function close(): Promise<void> {
    // The subscriptions go first: disposing the cubit disconnects its devices, and the glue would
    // otherwise report those disconnections back to it as losses.
    for (const link of links) link.unsubscribe();
    cubit.dispose();
    timers.dispose();
    radio.shutdown();
    await mqtt.disconnect("device_7FF5D6B17DBD");
    await LocalDBService.reset();
    locator.reset();
    ErrorService.reset();
    vi.restoreAllMocks();
    // Empties the shared broker's record, so the next test counts its events from nothing.
    broker.clearRecorded();
  }

  return { cubit, radio, notices, errors, scan, sessionOn, close };
}

/**
 * The sessions are read from one events topic, so the backend id in the message is what tells them
 * apart. The order kept is the order in which the broker recorded them.
 */
const brokerEvents = (apiId: string): string[] =>
  broker
    .messages(EVENTS)
    .map((m) => JSON.parse(m.text) as Event)
    .filter((e) => e.sessionId === apiId && !FROM_REPLIES.has(e.eventType))
    .map((e) => e.eventType);

describe("three sessions at once on real parts", () => {
  // With steps at seconds 0, 2 and 4, session B is cut off after 3.1 s. Its pause falls on whole
  // second 3, which leaves 1 s of the second step to load after the link is back. The test itself
  // does not reconnect B: the parts under test do that once the drop is over.
  it("each loads its steps once and in order; one stimulator dropped and restored mid-step pauses and resumes only its own", async () => {
    const lab = labDevices(3);
    const { cubit, radio, notices, errors } = lab;
    try {
      const devices = await lab.scan();
      expect(devices).toHaveLength(3);

      // Steps of 2 s, a different intensity per session.
      const protocols = devices.map((_, i) =>
        makeProtocol(`proto-${i}`, [2, 2, 2].map((duration, step) => ({ duration, current: 100 * (i + 1) + step }))),
      );
      const ids: string[] = [];
      // One at a time on purpose, since sessionOn works on the current session.
      for (const [i, device] of devices.entries()) ids.push(await lab.sessionOn(device, protocols[i]!));

      const apiIds = ids.map((id) => cubit.state.sessions.get(id)!.apiId);
      for (const id of ids) {
        cubit.startSession(id);
        await new Promise((r) => setTimeout(r, 200));
      }
      // B drops in the middle of its second step, for longer than a step's rest.
      const [stimA, stimB, stimC] = radio.stimulators;
      // Polled every 5 ms so that the drop lands early in second 3. If the session reached second
      // 4 before it was paused, the third step would be the one cut and the expected key would
      // differ.
      await vi.waitFor(() => expect(cubit.animations.get(ids[1]!)!.elapsedSeconds).toBeGreaterThanOrEqual(3.1), {
        timeout: 8_000,
        interval: 5,
      });
      stimB!.dropLink(500);
      await vi.waitFor(() => expect(cubit.state.sessions.get(ids[1]!)?.status).toBe(SessionManagementStatus.paused), { timeout: 3_000 });
      expect(notices).toEqual([ids[1]]);
      for (const other of [ids[0]!, ids[2]!]) expect(cubit.state.sessions.get(other)?.status).toBe(SessionManagementStatus.running);
      // Keys 0, 2 and 4 are the protocol's own, so the first other key is the one the pause added
      // for the rest of the step.
      const pausedAt = cubit.state.sessions.get(ids[1]!)!.currentProtocolStepKeys.find((k) => ![0, 2, 4].includes(k));
      expect(pausedAt).toBe(3);

      await vi.waitFor(
        () => expect(ids.map((id) => cubit.state.sessions.get(id)?.status)).toEqual(Array(3).fill(SessionManagementStatus.completed)),
        { timeout: 15_000, interval: 50 },
      );

      // Each stimulator got each of its steps once, in order; B also the rest of its second step (1 s).
      const loads = (i: number) => radio.stimulators[i]!.commands.filter((c) => c.startsWith("!L"));
      // The expected command is built from the protocol as it was made, before any pause, so it
      // describes whole steps.
      const bleOf = (i: number, key: number) => `!L,${(protocols[i]!.allTimes.get(key) as StepModel).toBLEString()}`;
      expect(loads(0)).toEqual([bleOf(0, 0), bleOf(0, 2), bleOf(0, 4)]);
      expect(loads(2)).toEqual([bleOf(2, 0), bleOf(2, 2), bleOf(2, 4)]);
      // The third load is the rest of the second step: same current of 201 (100 * 2 + 1), with the
      // remaining 1 s written as 0.01.
      expect(loads(1)).toEqual([bleOf(1, 0), bleOf(1, 2), "!L,11.0,21.0,201,201,2,0,0.01", bleOf(1, 4)]);
      // A pause sends this command as well as the end does, so exactly one of them shows that A
      // and C were not paused along the way.
      for (const stim of [stimA!, stimC!]) expect(stim.commands.filter((c) => c === "!E$")).toHaveLength(1);

      // The events of each session reach the broker in order.
      const wanted = (apiId: string, count: number) => brokerEvents(apiId).slice(0, count);
      // A step's STEP_END goes out with the load of the next step. The last step has no next one,
      // so its STEP_END follows SESSION_END.
      const steady = ["PLAY", "PAIN_LEVEL_BEFORE", "SESSION_START", "STEP_START", "STEP_END", "STEP_START", "STEP_END", "STEP_START", "SESSION_END", "STEP_END"];
      await vi.waitFor(() => expect(wanted(apiIds[0]!, 10)).toEqual(steady), { timeout: 5_000 });
      await vi.waitFor(() => expect(wanted(apiIds[2]!, 10)).toEqual(steady), { timeout: 5_000 });
      // Thirteen events instead of ten: the resume adds a PLAY, and the rest of the second step
      // adds its own STEP_END and STEP_START.
      await vi.waitFor(
        () =>
          expect(wanted(apiIds[1]!, 13)).toEqual([
            "PLAY",
            "PAIN_LEVEL_BEFORE",
            "SESSION_START",
            "STEP_START",
            "STEP_END",
            "STEP_START",
            // Lost mid-step: no pause reaches the stimulator or the broker; the resume goes on.
            "PLAY",
            "STEP_END",
            "STEP_START",
            "STEP_END",
            "STEP_START",
            "SESSION_END",
            "STEP_END",
          ]),
        { timeout: 5_000 },
      );
      expect(errors).toEqual([]);
    } finally {
      await lab.close();
    }
  });

  // The steps start at seconds 0, 1 and 2 and a confirmation takes 400 ms, so the scheduler ticks
  // many times while a load is still waiting. None of those ticks may send the load again.
  it("a session started alone on a stimulator that confirms late loads each step once, in order, from the tick that starts with it", async () => {
    const lab = labDevices(1);
    const { cubit, radio, errors } = lab;
    try {
      const [device] = await lab.scan();
      const protocol = makeProtocol("slow", [1, 1, 1].map((duration, step) => ({ duration, current: 100 + step })));
      const id = await lab.sessionOn(device!, protocol);
      // The first session of all: the tick worker starts ticking with it.
      radio.stimulators[0]!.faults.confirmDelayMs = 400;
      cubit.startSession(id);
      await vi.waitFor(() => expect(cubit.state.sessions.get(id)?.status).toBe(SessionManagementStatus.completed), { timeout: 10_000, interval: 50 });
      const bleOf = (key: number) => `!L,${(protocol.allTimes.get(key) as StepModel).toBLEString()}`;
      await vi.waitFor(() => expect(radio.stimulators[0]!.commands.filter((c) => c.startsWith("!L"))).toEqual([bleOf(0), bleOf(1), bleOf(2)]), {
        timeout: 5_000,
      });
      expect(errors).toEqual([]);
    } finally {
      await lab.close();
    }
  });

  // The step of 30 s is long enough that the end seen at the broker comes from the stop and not
  // from the timeline running out.
  it("a session stopped while its stimulator is away publishes its end when that stimulator is linked again", async () => {
    const lab = labDevices(1);
    const { cubit, radio } = lab;
    try {
      const [device] = await lab.scan();
      const id = await lab.sessionOn(device!, makeProtocol("long", [30]));
      const apiId = cubit.state.sessions.get(id)!.apiId;
      cubit.startSession(id);
      // The drop must hit a step already loaded, and the count of one load is compared again at
      // the end.
      await vi.waitFor(() => expect(radio.stimulators[0]!.commands.filter((c) => c.startsWith("!L"))).toHaveLength(1), { timeout: 3_000 });
      // Out of range for long enough that the practitioner stops the treatment meanwhile.
      radio.stimulators[0]!.dropLink(60_000);
      await vi.waitFor(() => expect(cubit.state.sessions.get(id)?.status).toBe(SessionManagementStatus.paused), { timeout: 3_000 });
      await cubit.stopSession(id);
      // Gives an event sent by mistake time to arrive. Checked at once, the absence below would
      // hold whatever the code did.
      await new Promise((r) => setTimeout(r, 300));
      expect(brokerEvents(apiId)).not.toContain("SESSION_END");

      // Back in range, linked again by the devices holder: the queued end goes out.
      radio.stimulators[0]!.dropLink(0);
      // The glue in sessionOn is still subscribed, so this connection calls deviceChanged on the
      // stopped session, which is the case under test.
      await device!.connect();
      await vi.waitFor(() => expect(brokerEvents(apiId).slice(-2)).toEqual(["SESSION_END", "STEP_END"]), { timeout: 10_000 });
      expect(cubit.state.sessions.get(id)?.status).toBe(SessionManagementStatus.completed);
      // Still the single load from before the drop: the return delivered the end without starting
      // the treatment again.
      expect(radio.stimulators[0]!.commands.filter((c) => c.startsWith("!L"))).toHaveLength(1);
    } finally {
      await lab.close();
    }
  });
});
