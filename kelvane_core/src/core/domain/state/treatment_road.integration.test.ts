/*
 * Runs two treatments through the composed state holders and checks the commands the stimulator
 * got, the broker's messages, the backend's session rows and the app's own state. The first
 * treatment is stopped in its second step and finished with the end forms; the second is still
 * running at sign-out. Stages build on each other: sign-in, organization, subjects and protocols,
 * linked device, backend session, start. Backend, broker and queue directory are set up around the
 * test, while the radio and the app are made inside it and torn down in its finally block.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { filter } from "rxjs/operators";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import type { LabBackend } from "lab/backend";
import { LabBroker } from "lab/broker";
import { simulatedRadio, type SimulatedRadio } from "lab/stimulator";
import { DEMO, startTestBackend } from "lab/test_helpers";
import { Kelvane } from "#core/kelvane/kelvane";
import { TimerTickerProvider } from "#core/platform/ticker/timer_ticker_provider";
import { composeLabApp, type LabComposition } from "../../../../test_support/lab_composition";
import { recordedErrors } from "../../../../test_support/recorded_errors";
import { silenceConsole } from "../../../../test_support/silent_console";
import { locator } from "../../registry/service_registry";
import { ErrorService } from "../../services/error/error_service";
import { LocalDBService } from "../../services/local_db/local_db_service";
import { KelvaneMqttClient } from "../../services/mqtt/kelvane_mqtt_client";
import { IStorageService } from "../../services/storage/storage_service_interface";
import { SessionManagementStatus } from "../models/session_management_status";
import type { StepModel } from "../models/step_model";
import { AuthCubitToken } from "./auth/auth_cubit_token";
import { DevicesCubitToken } from "./devices/devices_cubit_token";
import { DisplayCubitToken } from "./display/display_cubit_token";
import { LoginCubitToken } from "./login/login_cubit_token";
import { OrganizationCubitToken } from "./organization/organization_cubit_token";
import { PainFormCubitToken } from "./pain_form/pain_form_cubit_token";
import { PainLocationCubitToken } from "./pain_location/pain_location_cubit_token";
import { ProtocolsCubitToken } from "./protocols/protocols_cubit_token";
import { BODY_PARTS } from "./select_body_part/body_parts";
import { SelectBodyPartCubitToken } from "./select_body_part/select_body_part_cubit_token";
import { SessionsCubitToken } from "./sessions/sessions_cubit_token";
import { SubjectsCubitToken } from "./subjects/subjects_cubit_token";

// One treatment from sign-in to sign-out, with the holders and services
// composed in the registry as the app shell composes them, on the lab: the
// Auth emulator, the lab backend, the lab broker over TLS, the lab file
// store and a simulated stimulator behind the simulated central.

const MQTT_DEVICE = "device_7FF5D6B17DBD";
/**
 * The topic carries the events of every session on this device, so a reader has to pick out one
 * session by its id.
 */
const EVENTS = `/devices/${MQTT_DEVICE}/events`;
/** Telemetry made from the stimulator's own replies; their timing is the stimulator's. */
const FROM_REPLIES = new Set(["CURRENT", "IMPEDANCE_A", "IMPEDANCE_B", "IMP_DATA_A", "IMP_DATA_B"]);
const SHORT_PROTOCOL = "protocol-short";

let backend: LabBackend;
let broker: LabBroker;
let radio: SimulatedRadio;
let queueDirectory: string;

beforeAll(async () => {
  // The broker asks the backend whether a device token is valid, so the backend starts first and,
  // in afterAll, closes after the broker.
  backend = await startTestBackend();
  broker = await LabBroker.start({ verifyToken: (t, clientId) => backend.isDeviceTokenValid(t, clientId) });
  // The seeded protocols run for minutes; three steps of 2 s keep the treatment short.
  const step = { frequencies: { a: 10, b: 20 }, durationUnit: "s", waveform: "mild", polarity: "positive" };
  // Nine columns take nine positional values, so their order matters. The steps column holds JSON:
  // three steps of 2 s with currents 100, 150 and 200, 6 s in all.
  backend.db
    .prepare(
      `INSERT INTO protocols (id, org_id, number, name, description, version, updated_at, author_id, steps)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(SHORT_PROTOCOL, DEMO.organization.id, "4", "Quick check", "Three short steps", 1, "2024-03-05T14:07:09.120Z", DEMO.practitioner.id,
      JSON.stringify([100, 150, 200].map((current) => ({ ...step, current, duration: 2 }))));
  // mkdtemp adds random characters to the prefix, so runs at the same time do not share a queue
  // directory.
  queueDirectory = await mkdtemp(join(tmpdir(), "treatment-road-"));
});
afterAll(async () => {
  await broker.stop();
  await backend.close();
  await rm(queueDirectory, { recursive: true, force: true });
});

/**
 * Reads the session's row and parses its two JSON columns. A null finished column stays null,
 * which is how a session that was created but not finished is told apart.
 */
function backendSession(apiId: string): { started: Record<string, unknown>; finished: Record<string, unknown> | null } {
  const row = backend.db.prepare("SELECT started, finished FROM sessions WHERE id = ?").get(apiId) as
    | { started: string; finished: string | null }
    | undefined;
  // A missing row fails with the id in the message, rather than later as a property read on
  // undefined.
  if (!row) throw new Error(`no backend session ${apiId}`);
  return { started: JSON.parse(row.started), finished: row.finished === null ? null : JSON.parse(row.finished) };
}

/**
 * Lists one session's event types in the order the broker holds them. Reply-made telemetry is left
 * out because its timing would make an exact comparison of the list unstable.
 */
const brokerEvents = (apiId: string): string[] =>
  broker
    .messages(EVENTS)
    .map((m) => JSON.parse(m.text) as { eventType: string; sessionId: string })
    .filter((e) => e.sessionId === apiId && !FROM_REPLIES.has(e.eventType))
    .map((e) => e.eventType);

describe("a treatment session from sign-in to sign-out", () => {
  it("runs on the composed app: BLE commands, broker events, backend session and history, then a clean sign-out", async () => {
    silenceConsole();
    // Collected over the whole run and compared with an empty list after sign-out, so an error
    // that was recorded but not thrown still fails the test.
    const errors = recordedErrors();
    // Made before the try block because the finally block uses it even when composing the app
    // fails; for the same reason the app may still be undefined there.
    radio = simulatedRadio({ stimulators: 1, central: { reconnectDelayMs: 300 } });
    let app: LabComposition | undefined;
    try {
      app = await composeLabApp({
        backend,
        broker,
        radio,
        authEmulatorHost: inject("authEmulatorHost"),
        authProjectId: inject("authProjectId"),
        queueDirectory,
      });

      // The app frame: these holders exist from the start; the sessions get their ticker, sign-ins are followed.
      const sessions = locator.get(SessionsCubitToken);
      const auth = locator.get(AuthCubitToken);
      const devices = locator.get(DevicesCubitToken);
      locator.get(DisplayCubitToken);
      const organization = locator.get(OrganizationCubitToken);
      sessions.init(new TimerTickerProvider(16));
      auth.startListenAuthChanges();

      // Sign-in.
      const login = locator.get(LoginCubitToken);
      login.emailChanged(DEMO.practitioner.email);
      login.passwordChanged(DEMO.practitioner.password);
      expect(login.validateForm()).toBe(true);
      await login.signIn();
      expect(login.submissionSuccess).toBe(true);
      // Waits for the first true value, since the auth holder follows sign-ins on its own and may
      // lag behind the login form's success.
      await firstValueFrom(auth.isLogged.pipe(filter(Boolean)));
      expect(auth.state.user.id).toBe(DEMO.practitioner.id);
      expect(auth.state.user.email).toBe(DEMO.practitioner.email);

      // Organization, then its subjects and protocols.
      await organization.init();
      expect(organization.state.orgId).toBe(DEMO.organization.id);
      const subjects = locator.get(SubjectsCubitToken);
      const protocols = locator.get(ProtocolsCubitToken);
      // The lists load in the background, so they are polled. arrayContaining accepts further
      // records beside the expected ones.
      await vi.waitFor(() => {
        expect(subjects.state.subjects.map((s) => s.id)).toEqual(expect.arrayContaining([...DEMO.subjects]));
        expect(protocols.state.protocols.map((p) => p.id)).toEqual(expect.arrayContaining([...DEMO.protocols, SHORT_PROTOCOL]));
      });

      // The new-session form: subject, protocol, stimulator.
      sessions.createNewSession();
      const id = sessions.state.sessionId ?? "";
      const subject = subjects.state.subjects.find((s) => s.id === DEMO.subjects[0])!;
      subjects.subjectChanged(subject);
      const protocol = protocols.state.protocols.find((p) => p.id === SHORT_PROTOCOL)!;
      sessions.protocolChanged(protocol);

      await devices.scan();
      await vi.waitFor(() => expect(devices.availableDevices.map((d) => d.id)).toEqual([radio.stimulators[0]!.id]));
      await devices.stopScan();
      const device = devices.availableDevices[0]!;
      await devices.connect(device, id);
      // The device and the broker link reach the session at different times, so each is awaited by
      // itself. The session is looked up again on each attempt, which also finds a record that has
      // been replaced.
      await vi.waitFor(() => expect(sessions.state.sessions.get(id)?.device?.id).toBe(device.id), { timeout: 5_000 });
      await vi.waitFor(() => expect(sessions.state.sessions.get(id)?.mqttConnected).toBe(true), { timeout: 5_000 });
      expect(devices.isDeviceConnectionSuccess).toBe(true);

      // Pain location, body part and level, then the typed statement: the backend session.
      const bodyPart = BODY_PARTS[4]!;
      locator.get(SelectBodyPartCubitToken).bodyPartChanged(bodyPart);
      expect(locator.get(PainLocationCubitToken).formIsValid).toBe(true);
      sessions.painLevelStartChanged(7);
      const painForm = locator.get(PainFormCubitToken);
      // The same form holder takes the statements before and after the treatment, so init runs
      // ahead of each one.
      await painForm.init();
      painForm.textFormChanged("aches when climbing stairs");
      expect(await painForm.createSession()).toBe(true);
      // The backend's id for the session, as opposed to the local id used as key in the sessions
      // map. Backend rows and broker events are found by it.
      const apiId = sessions.state.sessions.get(id)?.apiId ?? "";
      expect(apiId).not.toBe("");

      // Start, let two steps load, stop.
      const stimulator = radio.stimulators[0]!;
      // Counts load commands since the stimulator was made, across both treatments: 2 when the
      // first is stopped, 3 once the second has loaded its first step.
      const loads = () => stimulator.commands.filter((c) => c.startsWith("!L"));
      sessions.startSession(id);
      expect(sessions.state.sessions.get(id)?.status).toBe(SessionManagementStatus.running);
      // The short polling interval notices the second load soon after it happens, leaving most of
      // that step's 2 s to stop before the third step would load.
      await vi.waitFor(() => expect(loads()).toHaveLength(2), { timeout: 5_000, interval: 10 });
      await sessions.stopSession(id);
      expect(sessions.state.sessions.get(id)?.status).toBe(SessionManagementStatus.completed);
      await vi.waitFor(() => expect(stimulator.commands).toContain("!E$"), { timeout: 3_000 });

      // The end forms: pain level and statement after, the backend finish, the history.
      sessions.painLevelEndChanged(2);
      await painForm.init();
      painForm.textFormChanged("much better");
      expect(await painForm.finishSession()).toBe(true);
      // A finished session leaves the map of open sessions and turns up in the history and in
      // storage, there with its backend id and the end level 2.
      await vi.waitFor(() => expect(sessions.state.sessions.has(id)).toBe(false));
      expect(sessions.state.sessionsHistory.map((s) => s.id)).toEqual([id]);
      expect(locator.get(IStorageService).retrieveSessionsFinished().map((s) => [s.id, s.apiId, s.painLevelEnd])).toEqual([[id, apiId, 2]]);

      // What the stimulator got: each step once, in order, then the stop.
      const bleOf = (key: number) => `!L,${(protocol.allTimes.get(key) as StepModel).toBLEString()}`;
      const treatment = stimulator.commands.filter((c) => c.startsWith("!L") || c === "!E$");
      expect(treatment).toEqual([bleOf(0), bleOf(2), "!E$"]);

      // What the broker got: the link state, then the session's events in order.
      await vi.waitFor(() => expect(brokerEvents(apiId).at(-1)).toBe("PAIN_LEVEL_AFTER"), { timeout: 5_000 });
      // The first step ends before the second starts. The second is cut off by the stop, so its
      // STEP_END follows SESSION_END.
      expect(brokerEvents(apiId)).toEqual([
        "PLAY",
        "PAIN_LEVEL_BEFORE",
        "SESSION_START",
        "STEP_START",
        "STEP_END",
        "STEP_START",
        "SESSION_END",
        "STEP_END",
        "PAIN_LEVEL_AFTER",
      ]);
      // The link's CONNECTED state went out before anything of the session.
      const received = broker.messages();
      const connectedAt = received.findIndex((m) => m.topic === `/devices/${MQTT_DEVICE}/state` && m.text.includes('"CONNECTED"'));
      const playAt = received.findIndex((m) => m.topic === EVENTS && m.text.includes('"PLAY"'));
      // findIndex gives -1 for no match, and -1 would pass the comparison below, so the message's
      // presence is checked first.
      expect(connectedAt).toBeGreaterThanOrEqual(0);
      expect(connectedAt).toBeLessThan(playAt);

      // The backend session, created before and finished after the treatment.
      const record = backendSession(apiId);
      // toMatchObject allows further fields in the record. The number was inserted as the text "4"
      // and is expected as the number 4; the duration is the protocol's full 3 × 2 = 6 s.
      expect(record.started).toMatchObject({
        sessionData: { testimonialBefore: { url: "", text: "aches when climbing stairs" }, painLevelBefore: 7 },
        treatmentLocation: { place: bodyPart.label, method: "electrodes" },
        protocols: [{ id: SHORT_PROTOCOL, number: 4, name: "Quick check", durationInSeconds: 6 }],
        deviceId: device.id,
        subjectId: DEMO.subjects[0],
        practitionerId: DEMO.practitioner.id,
        orgId: DEMO.organization.id,
      });
      // Compared exactly, unlike the started record. The duration is still 6 although the
      // treatment was stopped during its second step, so it is the planned length and not the time
      // run.
      expect(record.finished).toEqual({
        sessionData: { testimonialAfter: { url: "", text: "much better" }, painLevelAfter: 2 },
        protocols: [{ id: SHORT_PROTOCOL, number: 4, name: "Quick check", durationInSeconds: 6 }],
      });

      // A second treatment on the stimulator still linked, left running at sign-out.
      sessions.createNewSession();
      const second = sessions.state.sessionId ?? "";
      sessions.protocolChanged(protocol);
      // The stimulator kept its link after the first treatment, so it is attached to the new
      // session without another scan or connect.
      await devices.attachConnectedDeviceToSession(device, second);
      expect(sessions.state.sessions.get(second)?.device?.id).toBe(device.id);
      await vi.waitFor(() => expect(sessions.state.sessions.get(second)?.mqttConnected).toBe(true));
      locator.get(SelectBodyPartCubitToken).bodyPartChanged(bodyPart);
      await painForm.init();
      // No subject, start level or statement text was entered for this session, and creating it is
      // still expected to succeed.
      expect(await painForm.createSession()).toBe(true);
      const secondApiId = sessions.state.sessions.get(second)?.apiId ?? "";
      sessions.startSession(second);
      await vi.waitFor(() => expect(loads()).toHaveLength(3), { timeout: 3_000, interval: 10 });

      // Sign-out: nothing of this practitioner's work stays; the open treatment is stopped and its stimulator let go.
      await auth.logout();
      // Checked without polling: once logout resolves, the stop command must already have been
      // sent and the link be down. The list covers both treatments, the second adding one load and
      // one stop.
      expect(stimulator.commands.filter((c) => c.startsWith("!L") || c === "!E$")).toEqual([bleOf(0), bleOf(2), "!E$", bleOf(0), "!E$"]);
      expect(stimulator.linked).toBe(false);
      await vi.waitFor(() => expect(brokerEvents(secondApiId).slice(-2)).toEqual(["SESSION_END", "STEP_END"]));
      // There is no PAIN_LEVEL_AFTER and the backend record stays unfinished, because sign-out
      // stops the treatment without going through the end form.
      expect(brokerEvents(secondApiId)).toEqual(["PLAY", "PAIN_LEVEL_BEFORE", "SESSION_START", "STEP_START", "SESSION_END", "STEP_END"]);
      expect(backendSession(secondApiId).finished).toBeNull();
      await vi.waitFor(() => expect(auth.state.user.isNotEmpty).toBe(false));
      expect(sessions.state.sessions.size).toBe(0);
      expect(organization.state.organizations).toEqual([]);
      expect(organization.state.orgId).toBe("");
      expect(subjects.state.subjects).toEqual([]);
      expect(protocols.state.protocols).toEqual([]);
      expect(errors).toEqual([]);

      devices.dispose();
      sessions.dispose();
      auth.dispose();
    } finally {
      Kelvane.instance.dispose();
      // The stimulator's link goes down and its DISCONNECTED state out before the broker link closes.
      await vi.waitFor(() => expect(radio.stimulators[0]?.linked).toBe(false), { timeout: 3_000 }).catch(() => undefined);
      await new Promise((settled) => setTimeout(settled, 100));
      radio.shutdown();
      await KelvaneMqttClient.instance.disconnect(MQTT_DEVICE);
      // The client, local database, locator, Kelvane and error service are shared across the
      // process, so they are reset for whatever runs next.
      KelvaneMqttClient.useInstance(undefined);
      await LocalDBService.reset();
      await app?.close();
      locator.reset();
      Kelvane.resetInstance();
      ErrorService.reset();
      vi.restoreAllMocks();
    }
  });
});
