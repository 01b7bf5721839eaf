/*
 * Runs MqttDeviceClient against a LabBroker reached over TLS, with a fake token source and an
 * event queue in a temporary directory. Each test gets its own queue, facade, token source and
 * MQTT client, while the one broker lives for the whole run and is cleared between tests. The
 * helpers reach these through closures over module variables, so a test can swap the token or the
 * client halfway and later calls pick up the new one. Log lines and error reports are collected in
 * arrays, which lets tests check what was reported, how often, and that no token was printed.
 */
import { rm } from "node:fs/promises";
import { BehaviorSubject } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LabBroker } from "lab/broker";
import { HealthDataModel } from "../../domain/models/health_data_model";
import { MqttEventPayload } from "../../domain/models/mqtt_event_payload";
import { MqttTelemetryType } from "../../domain/models/mqtt_telemetry_type";
import { locator } from "../../registry/service_registry";
import { FakeMqttAuth } from "../../../../test_support/fake_mqtt_auth";
import { labMqttClient, labMqttFacade, queuedOnDisk, registerTempQueue, type LabMqttFacade } from "../../../../test_support/lab_mqtt";
import { ErrorService } from "../error/error_service";
import { LocalDBService } from "../local_db/local_db_service";
import type { KelvaneMqttClient } from "./kelvane_mqtt_client";
import { MqttDeviceClient } from "./mqtt_device_client";

const TOKEN = "issued-device-token-7f3a";
/**
 * Derived from the MAC address by dropping the colons: 7F:F5:D6:B1:7D:BD becomes
 * device_7FF5D6B17DBD. Devices made in these tests share this id, and so the topics below.
 */
const DEVICE = "device_7FF5D6B17DBD";
const EVENTS = `/devices/${DEVICE}/events`;
const STATE = `/devices/${DEVICE}/state`;
const HEALTH = `/devices/${DEVICE}/events/health`;

let broker: LabBroker;
/**
 * The broker looks tokens up here at each check, so a value outside the set, such as
 * "forged-token", is refused.
 */
const issued = new Set([TOKEN]);
let dir: string;
let facade: LabMqttFacade;
let auth: FakeMqttAuth;
let mqtt: KelvaneMqttClient;
let ids: number;
let printed: string[];
let recorded: unknown[];
/**
 * Taken before a test changes it, so that afterEach can put it back.
 */
const zone = process.env["TZ"];

beforeAll(async () => {
  broker = await LabBroker.start({ verifyToken: (token) => issued.has(token) });
});
afterAll(async () => {
  await broker.stop();
});

function newMqttClient(): KelvaneMqttClient {
  return labMqttClient(broker, () => facade, 100);
}

/**
 * The getters read the module variables at call time, so a device follows a later reassignment of
 * mqtt. Ids come from one counter that is raised before use: the first event of a test ends in
 * 000000000001, and two devices in one test never share an id.
 */
function newDevice(flag = new BehaviorSubject(false)): { device: MqttDeviceClient; flag: BehaviorSubject<boolean> } {
  const device = new MqttDeviceClient(flag, {
    mqtt: () => mqtt,
    auth: () => auth,
    facade: () => facade,
    registryId: () => "devices",
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, "0")}`,
  });
  return { device, flag };
}

beforeEach(async () => {
  dir = await registerTempQueue("mqtt-test-");
  facade = labMqttFacade(true);
  auth = new FakeMqttAuth(TOKEN);
  ids = 0;
  printed = [];
  recorded = [];
  // Arguments are joined into one string per call, so a search for a token covers everything that
  // was logged in that call.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void printed.push(args.join(" ")));
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void printed.push(args.join(" ")));
  // Replaces the real reporting, so a test can count reports and look at the error objects
  // themselves.
  vi.spyOn(ErrorService, "recordError").mockImplementation((error) => void recorded.push(error));
  mqtt = newMqttClient();
});

afterEach(async () => {
  // The client is stopped before its queue is reset and the directory deleted, so that it does not
  // reconnect or replay into storage that is being taken away.
  await mqtt.disconnect(DEVICE);
  await LocalDBService.reset();
  locator.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (zone === undefined) delete process.env["TZ"];
  else process.env["TZ"] = zone;
  broker.clearRecorded();
  // A test that stops the broker may fail before it starts it again; without this the following
  // tests would have nothing to connect to.
  if (!broker.running) await broker.start();
  await rm(dir, { recursive: true, force: true });
});

const queuedLines = async () =>
  (await queuedOnDisk(dir)).map((item) => JSON.parse(item) as { deviceId: string; data: { eventType: string } });

describe("device client against the lab broker over TLS", () => {
  it("connects with an issued token and sends exact state, event and heart-rate bytes", async () => {
    // The zone is two hours ahead of UTC on this date, which tells the two time formats apart:
    // 10:20:30.456Z appears as 12:20:30.456 without a zone in the state message, and unchanged
    // with Z in the event.
    process.env["TZ"] = "Asia/Jerusalem";
    // Faking Date alone keeps real timers running, which the network traffic and the polling waits
    // depend on.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T10:20:30.456Z"));
    const { device, flag } = newDevice();
    device.setFwVersion("FW 2.1");

    await device.connect();
    expect(flag.value).toBe(true);
    expect(auth.requests).toEqual([DEVICE]);
    // connect() does not wait for the state message it sends, so the test has to wait for it at
    // the broker.
    const [connected] = await broker.waitForMessages(STATE, 1);
    expect(connected?.text).toBe(
      '{"timestamp":"2026-03-01T12:20:30.456","macAddress":"7F:F5:D6:B1:7D:BD","fwVersion":"FW 2.1",' +
        '"appVersion":"1.4.0","appName":"Praxel Pro","sessionId":"","state":"CONNECTED"}',
    );
    expect(connected).toMatchObject({ qos: 1, retain: false, clientId: `projects/demo-praxel/locations/europe-west1/registries/devices/devices/${DEVICE}` });

    // Set after connecting, so the state message above carries an empty sessionId and the messages
    // below carry "api-42".
    device.setSessionId("api-42");
    device.sendTelemetry(MqttTelemetryType.CURRENT, new MqttEventPayload({ sessionTimestamp: "12", protocolId: "p-1", newValue: "é ש" }));
    const [event] = await broker.waitForMessages(EVENTS, 1);
    const eventText =
      '{"eventType":"CURRENT","timestamp":"2026-03-01T10:20:30.456Z","id":"00000000-0000-4000-8000-000000000001",' +
      `"deviceId":"${DEVICE}","gatewayId":null,` +
      '"payload":{"sessionTimestamp":"12","protocolId":"p-1","stepId":null,"oldValue":null,"newValue":"é ש"},' +
      '"registryId":"devices","sessionId":"api-42","uid":"user-1","firmware":"FW 2.1"}';
    // Non-ASCII text goes out as UTF-8: é is C3 A9, ש is D7 A9.
    expect(event?.payload.equals(Buffer.from(eventText, "utf8"))).toBe(true);
    expect(event?.payload.includes(Buffer.from([0xc3, 0xa9, 0x20, 0xd7, 0xa9]))).toBe(true);
    expect(event).toMatchObject({ qos: 1, retain: false });

    const now = new Date();
    const sample = new HealthDataModel({ id: "hr-1", sessionId: device.sessionId, value: 72, capturedDate: now, sentDate: now });
    await device.sendHealthData(sample.toMqttPayload());
    const [health] = await broker.waitForMessages(HEALTH, 1);
    // Compared as text because parsing would hide the number format: 72.0 and 72 are the same
    // value once parsed.
    expect(health?.text).toBe(
      '{"id":"hr-1","session_id":"api-42","type":"HEART_RATE","value":72.0,"unit":"BEATS_PER_MINUTE",' +
        '"captured_date":"2026-03-01T10:20:30.456Z","sent_date":"2026-03-01T10:20:30.456Z"}',
    );
    expect(recorded).toEqual([]);
    // Protocol logging was on: still no line shows the token.
    expect(printed.length).toBeGreaterThan(0);
    // The check before this one matters: with nothing printed, this filter would pass without
    // proving anything.
    expect(printed.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it("is refused with a token the backend did not issue: flag false, events queued, states dropped, one report when the link ends", async () => {
    auth.token = "forged-token";
    const { device, flag } = newDevice();
    await device.connect();
    expect(flag.value).toBe(false);
    expect(printed.some((line) => line.startsWith("ERROR iotcore client connection failed - disconnecting, state is "))).toBe(true);

    // sendTelemetry returns before the event is stored, hence the polling below. Finding PLAY
    // alone in the queue also shows that the state message was not stored.
    device.sendTelemetry(MqttTelemetryType.PLAY, new MqttEventPayload());
    await device.sendConnectedState();
    await vi.waitFor(async () => expect((await queuedLines()).map((l) => l.data.eventType)).toEqual(["PLAY"]));
    expect(recorded).toEqual([]);
    expect(broker.messages()).toEqual([]);
    // Leaving the link closes the outage and triggers its single report. heldBack is 1 for the
    // PLAY event; the CONNECTED and DISCONNECTED states sent during the outage are not counted.
    await device.disconnect();
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ name: "BrokerOutageError", heldBack: 1, back: false });
    expect(String(recorded[0])).toMatch(/bad username or password/i);
    expect(printed.filter((line) => line.includes("forged-token"))).toEqual([]);
  });

  it("refused, then accepted: the connection is made again with a new token and the queued events reach the broker without a new stimulator link", async () => {
    auth.token = "forged-token";
    const { device, flag } = newDevice();
    await device.connect();
    expect(flag.value).toBe(false);
    device.sendTelemetry(MqttTelemetryType.SESSION_START, new MqttEventPayload({ sessionTimestamp: "0" }));
    device.sendTelemetry(MqttTelemetryType.PLAY, new MqttEventPayload({ sessionTimestamp: "0" }));
    // Both events must be on disk before the token changes; otherwise a retry could get through
    // first and the report might not count 2 events held back.
    await vi.waitFor(async () => expect(await LocalDBService.length()).toBe(2));

    // The backend now issues a token the broker takes; the next attempt asks for it.
    auth.token = TOKEN;
    // The default wait of one second may be too short for the client's pause between attempts, so
    // this one is longer.
    await vi.waitFor(() => expect(flag.value).toBe(true), { timeout: 10_000 });
    const events = await broker.waitForMessages(EVENTS, 2);
    expect(events.map((m) => JSON.parse(m.text).eventType)).toEqual(["SESSION_START", "PLAY"]);
    // One request for the refused attempt and one for the retry: a new connection fetches a new
    // token and does not reuse the old one.
    expect(auth.requests).toEqual([DEVICE, DEVICE]);
    await vi.waitFor(async () => expect(await LocalDBService.length()).toBe(0));
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ name: "BrokerOutageError", heldBack: 2, back: true });
  });

  it("a failed token fetch sets the flag false and is tried again; reported once, when it is over", async () => {
    auth.token = new Error("token endpoint down");
    // Starts at true so that the check for false proves connect() pushed a value; with the usual
    // false it would pass even if nothing happened.
    const { device, flag } = newDevice(new BehaviorSubject(true));
    await device.connect();
    expect(flag.value).toBe(false);
    expect(printed).toContain("Failed to connect to MQTT broker. Error: token endpoint down");
    auth.token = TOKEN;
    await vi.waitFor(() => expect(flag.value).toBe(true), { timeout: 10_000 });
    expect(recorded).toEqual([expect.objectContaining({ name: "BrokerOutageError", firstFailure: expect.objectContaining({ message: "token endpoint down" }) })]);
  });

  it("with MQTT switched off asks for no token, queues every event and drops states and heart rate", async () => {
    // connect() reads this setting first and returns before it asks for a token, so neither the
    // request list nor the flag changes. disconnect() returns early in the same way and sends no
    // state.
    facade.config.mqttConfig.enable = false;
    const { device, flag } = newDevice();
    await device.connect();
    expect(auth.requests).toEqual([]);
    expect(flag.value).toBe(false);
    device.sendTelemetry(MqttTelemetryType.SESSION_START, new MqttEventPayload());
    await device.sendConnectedState();
    await device.sendHealthData(new Uint8Array([1, 2]));
    await device.disconnect();
    await vi.waitFor(async () => expect((await queuedLines()).map((l) => l.data.eventType)).toEqual(["SESSION_START"]));
    expect(broker.messages()).toEqual([]);
    expect(recorded).toEqual([]);
  });

  it("shares one counted connection between two stimulators", async () => {
    // Both devices have the same device id and use the same mqtt client, but each has its own
    // flag.
    const first = newDevice();
    const second = newDevice();
    await first.device.connect();
    await second.device.connect();
    const states = await broker.waitForMessages(STATE, 2);
    expect(states.map((m) => JSON.parse(m.text).state)).toEqual(["CONNECTED", "CONNECTED"]);
    expect(new Set(states.map((m) => m.clientId)).size).toBe(1);

    // The first device gives up its share. The connection stays open for the second, whose flag
    // must not change and whose events must still arrive.
    await first.device.disconnect();
    expect(first.flag.value).toBe(false);
    expect(second.flag.value).toBe(true);
    expect(mqtt.isConnected(DEVICE)).toBe(true);
    second.device.sendTelemetry(MqttTelemetryType.LIKE, new MqttEventPayload());
    await broker.waitForMessages(EVENTS, 1);

    await second.device.disconnect();
    expect(mqtt.isConnected(DEVICE)).toBe(false);
    // Read without waiting: both DISCONNECTED messages must have reached the broker by the time
    // the last disconnect() resolves.
    expect(broker.messages(STATE).map((m) => JSON.parse(m.text).state)).toEqual(["CONNECTED", "CONNECTED", "DISCONNECTED", "DISCONNECTED"]);
    expect(recorded).toEqual([]);
  });

  it("lets two stimulators that come up at the same moment share one client", async () => {
    const first = newDevice();
    const second = newDevice();
    // Both connects start before either has a connection to join. Each device fetches its own
    // token, so two requests are expected although one client id is seen.
    await Promise.all([first.device.connect(), second.device.connect()]);
    expect([first.flag.value, second.flag.value]).toEqual([true, true]);
    const states = await broker.waitForMessages(STATE, 2);
    expect(new Set(states.map((m) => m.clientId)).size).toBe(1);
    expect(auth.requests).toHaveLength(2);
  });
});

describe("outage and app restart", () => {
  it("the connected flag turns false as soon as the broker goes away, while the device stays on it, and true when it is back", async () => {
    const { device, flag } = newDevice();
    await device.connect();
    expect(flag.value).toBe(true);
    await broker.stop();
    // No connect() or disconnect() is called on the device here; the flag follows
    // brokerConnectionChanged, which the shared client calls.
    await vi.waitFor(() => expect(flag.value).toBe(false));
    await broker.start();
    await vi.waitFor(() => expect(flag.value).toBe(true), { timeout: 10_000 });
    expect(mqtt.isConnected(DEVICE)).toBe(true);
  });

  it("queues events on disk while the broker is down and replays them, oldest first, after CONNECTED on the next start", async () => {
    const { device } = newDevice();
    await device.connect();
    device.sendTelemetry(MqttTelemetryType.SESSION_START, new MqttEventPayload({ sessionTimestamp: "0" }));
    await broker.waitForMessages(EVENTS, 1);

    await broker.stop();
    // Waits until the client has noticed the loss, so that the events below are sent with the
    // connection known to be down.
    await vi.waitFor(() => expect(mqtt.isConnected(DEVICE)).toBe(false));
    const during = ["STEP_START", "CURRENT", "PAUSE", "STEP_END"] as const;
    for (const [i, type] of during.entries()) {
      // Numbers the events "1" to "4" in sending order, which the replay is checked against at the
      // end.
      device.sendTelemetry(MqttTelemetryType[type], new MqttEventPayload({ sessionTimestamp: String(i + 1) }));
    }
    // The event delivered before may still wait on disk to leave with its group of acknowledged ones.
    const delivered = new Set(broker.messages(EVENTS).map((m) => (JSON.parse(m.text) as { id: string }).id));
    // Leaves out events the broker already has, here SESSION_START, so the result does not depend
    // on whether that one has been removed from disk yet.
    const stillQueued = async () => (await queuedLines()).filter((l) => !delivered.has((l.data as unknown as { id: string }).id));
    await vi.waitFor(async () => expect((await stillQueued()).map((l) => l.data.eventType)).toEqual([...during]));
    expect((await stillQueued()).every((l) => l.deviceId === DEVICE)).toBe(true);

    // The app goes away: its client is stopped so it cannot come back by itself; the queue stays on disk.
    const queuedIds = (await stillQueued()).map((l) => (l.data as unknown as { id: string }).id);
    await mqtt.disconnect(DEVICE);
    await LocalDBService.reset();
    await broker.start();
    // Forgets the earlier SESSION_START, so the wait for four events counts replayed ones alone
    // and the first message in the list is from the new connection.
    broker.clearRecorded();

    // Assigned to the shared variable so that the new device and the cleanup in afterEach both use
    // this client.
    mqtt = newMqttClient();
    const restarted = newDevice();
    await restarted.device.connect();
    const replayed = await broker.waitForMessages(EVENTS, during.length);
    const all = broker.messages();
    expect(all[0]?.topic).toBe(STATE);
    expect(JSON.parse(all[0]?.text ?? "").state).toBe("CONNECTED");
    expect(replayed.map((m) => JSON.parse(m.text).eventType)).toEqual([...during]);
    // A replayed event keeps the id it was stored with, so a receiver can recognise one that
    // arrives twice.
    expect(replayed.map((m) => JSON.parse(m.text).id)).toEqual(queuedIds);
    expect(replayed.map((m) => JSON.parse(m.text).payload.sessionTimestamp)).toEqual(["1", "2", "3", "4"]);
    await vi.waitFor(async () => expect(await LocalDBService.length()).toBe(0));
  });
});
