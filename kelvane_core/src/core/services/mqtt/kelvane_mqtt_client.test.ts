/*
 * Checks how the MQTT client connects, retries, shares connections, reports outages and replays
 * stored telemetry, and how the device client on top of it copes with a link that changes during
 * an await. A recording transport stands in for the broker, and tests switch its refuse and
 * holdPublish fields between attempts. Retry waits go to a hand-run clock, so a test steps from
 * one attempt to the next without waiting. Each test starts with a new transport, configuration
 * and clock; error reports go to a spy whose calls are counted. The outbox tests also use a
 * temporary queue directory, and their replay runs in the background, so they poll for its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../registry/service_registry";
import { RecordingMqttTransport } from "../../../../test_support/recording_mqtt_transport";
import { ErrorService } from "../error/error_service";
import { LocalDBService } from "../local_db/local_db_service";
import { KelvaneMqttClient } from "./kelvane_mqtt_client";
import { MqttDeviceClient } from "./mqtt_device_client";
import { DEFAULT_MQTT_MAC_ADDRESS, MqttSettings, publishAckTimeoutMs } from "./mqtt_sources";
import { rm } from "node:fs/promises";
import { MqttEventPayload } from "../../domain/models/mqtt_event_payload";
import { MqttTelemetry } from "../../domain/models/mqtt_telemetry";
import { MqttTelemetryType } from "../../domain/models/mqtt_telemetry_type";
import { registerTempQueue } from "../../../../test_support/lab_mqtt";
import { BrokerOutageError } from "./kelvane_mqtt_client";
import { logger } from "../../../platform/log/logger";

const DEVICE = "device_7FF5D6B17DBD";
/**
 * The client reaches these variables through closures, so a test can change the transport or the
 * configuration after the client is made.
 */
let transport: RecordingMqttTransport;
let config: { enable: boolean; logging: boolean; projectId: string; region: string };
let registryId: string;
let clock: ManualClock;

/** The waits the client asks for, run by hand; `now` moves with them. */
class ManualClock {
  now = 0;
  private waits: { at: number; ms: number; run: () => void; live: boolean }[] = [];

  /**
   * An arrow property, because the client is handed this function by itself and it must still find
   * its clock. Cancelling only marks the wait as not live; the record stays in the list and is
   * skipped from then on.
   */
  readonly schedule = (ms: number, run: () => void): (() => void) => {
    const wait = { at: this.now + ms, ms, run, live: true };
    this.waits.push(wait);
    return () => void (wait.live = false);
  };

  /** The waits still pending, in ms. */
  pending(): number[] {
    return this.waits.filter((w) => w.live).map((w) => w.ms);
  }

  /** Runs the next pending wait and lets the attempt it starts finish; gives its length. */
  async next(): Promise<number> {
    // Takes the first live wait in the order they were asked for, not the earliest due. That is
    // enough while one device is retried, because the client holds at most one pending wait per
    // device id.
    const wait = this.waits.find((w) => w.live);
    if (!wait) throw new Error("nothing is waiting");
    wait.live = false;
    // Time moves only here, so the length of an outage is exactly the sum of the waits run during
    // it.
    this.now = wait.at;
    wait.run();
    // The client's callback starts the attempt without handing back its promise, so there is
    // nothing to await. Twenty microtask turns let the chain of password fetch, connect and
    // bookkeeping settle; work that needs real I/O, such as the queue replay, may still be running
    // afterwards.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return wait.ms;
  }
}

function client(): KelvaneMqttClient {
  // No acknowledgement time-out is passed, so the client falls back to the deployment's setting,
  // which is 15 s when none is registered.
  return new KelvaneMqttClient({
    transport: () => transport,
    facade: () => ({ config: { mqttConfig: config } }),
    registryId: () => registryId,
    schedule: clock.schedule,
    now: () => clock.now,
  });
}

beforeEach(() => {
  transport = new RecordingMqttTransport();
  config = { enable: true, logging: false, projectId: "demo-praxel", region: "europe-west1" };
  registryId = "devices";
  clock = new ManualClock();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Keeps reports inside the test and lets it count them, which is how the rule of one report per
  // outage is checked.
  vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
});
afterEach(async () => {
  await LocalDBService.reset();
  // Drops any MqttSettings a test registered; otherwise its MAC address and time-out would carry
  // over into tests that expect the defaults.
  locator.reset();
  vi.restoreAllMocks();
});

describe("KelvaneMqttClient", () => {
  it("names the client and topics after the project, region, registry and device", () => {
    const mqtt = client();
    expect(mqtt.clientId(DEVICE)).toBe(`projects/demo-praxel/locations/europe-west1/registries/devices/devices/${DEVICE}`);
    expect([mqtt.eventTopic(DEVICE), mqtt.stateTopic(DEVICE), mqtt.healthTopic(DEVICE)]).toEqual([
      `/devices/${DEVICE}/events`,
      `/devices/${DEVICE}/state`,
      `/devices/${DEVICE}/events/health`,
    ]);
    // The registry id is read at every connect; project and region only once.
    config = { ...config, projectId: "other", region: "elsewhere" };
    registryId = "";
    expect(mqtt.clientId(DEVICE)).toBe(`projects/demo-praxel/locations/europe-west1/registries//devices/${DEVICE}`);
  });

  it.each([
    ["a token", "tok", false],
    ["logging on", "tok", true],
  ])("opens the connection with %s: user unused, keep-alive off, clean session, the library's reconnection off", async (_c, token, logging) => {
    config.logging = logging;
    const state = await client().connect(DEVICE, token);
    expect(state).toBe("connected");
    const [made] = transport.clients;
    expect(made?.options).toEqual({ clientId: expect.stringMatching(/\/devices\/device_7FF5D6B17DBD$/), keepAliveSeconds: 0, cleanSession: true, logging });
    // A refusal would leave the library's own reconnection stuck; this client makes each new attempt itself.
    expect([made?.username, made?.password, made?.autoReconnect]).toEqual(["unused", token, false]);
  });

  it("reuses a connected client without asking again, and closes only when its last user leaves", async () => {
    const mqtt = client();
    // Users are held in a Set and compared by identity, so two empty objects count as two separate
    // users.
    const [a, b] = [{}, {}];
    await mqtt.connect(DEVICE, "t1", a);
    await mqtt.connect(DEVICE, "t2", b);
    expect(transport.clients).toHaveLength(1);
    // One user is left after this, so the call just gives the state of the connection that stays
    // open.
    expect(await mqtt.disconnect(DEVICE, a)).toBe("connected");
    expect(await mqtt.disconnect(DEVICE, b)).toBe("disconnected");
    // With nothing left to close, a further disconnect gives the same answer instead of failing.
    expect(await mqtt.disconnect(DEVICE)).toBe("disconnected");
    await mqtt.connect(DEVICE, "t3", a);
    expect(transport.clients).toHaveLength(2);
  });

  it("replaces a client that is not connected, stopping the old one so the two do not fight over the client id", async () => {
    const mqtt = client();
    await mqtt.connect(DEVICE, "t1");
    // The drop also leaves a 1 s retry pending; the connect below cancels it and opens its own
    // client at once.
    transport.clients[0]?.drop();
    await mqtt.connect(DEVICE, "t2");
    expect(transport.clients.map((c) => c.state)).toEqual(["disconnected", "connected"]);
  });

  it("tells the users of a connection when the broker goes away and when it is back; not one that left, nor through a replaced connection", async () => {
    const mqtt = client();
    const heard: string[] = [];
    const user = (name: string) => ({ brokerConnectionChanged: (connected: boolean) => void heard.push(`${name}:${connected}`) });
    const [a, b] = [user("a"), user("b")];
    await mqtt.connect(DEVICE, "t1", a);
    await mqtt.connect(DEVICE, "t1", b);
    // The user that opens a connection learns the result from its own connect call, and one that
    // joins a live connection gets the state back directly, so neither is told here.
    expect(heard).toEqual([]);
    const [first] = transport.clients;
    first?.drop();
    expect(heard).toEqual(["a:false", "b:false"]);
    // A retry has no calling user to leave out, so both users hear that the broker is back.
    await clock.next();
    expect(heard).toEqual(["a:false", "b:false", "a:true", "b:true"]);
    const second = transport.clients[1];

    heard.length = 0;
    // The connection shares its set of users with the retry bookkeeping, so leaving takes effect
    // for notifications at once.
    await mqtt.disconnect(DEVICE, a);
    second?.drop();
    expect(heard).toEqual(["b:false"]);

    // Still down when b connects again: a new connection takes over at once; the old one's later word is stale.
    heard.length = 0;
    await mqtt.connect(DEVICE, "t2", b);
    expect(clock.pending()).toEqual([]);
    second?.drop();
    expect(transport.clients).toHaveLength(3);
    expect(heard).toEqual([]);
    transport.clients[2]?.drop();
    expect(heard).toEqual(["b:false"]);
  });

  it("at sign-out closes a connection that is up and tells its users", async () => {
    const mqtt = client();
    const user = { brokerConnectionChanged: vi.fn() };
    await mqtt.connect(DEVICE, "t", user);
    // Users must be told before the disconnect, because disconnecting empties the set of users.
    await mqtt.closeAll();
    expect([mqtt.isConnected(DEVICE), user.brokerConnectionChanged.mock.calls]).toEqual([false, [[false]]]);
    // The closed connection is no longer the current one for this device id, so its late drop must
    // not start a retry.
    transport.clients[0]?.drop();
    expect(clock.pending()).toEqual([]);
  });

  it("gives the refused state at once and tries again after 1 s, doubling to 60 s; back at 1 s once it was up", async () => {
    transport.refuse = new Error("Connection refused: Bad username or password");
    const mqtt = client();
    // A refusal comes back as a state; connect does not reject.
    expect(await mqtt.connect(DEVICE, "bad", {})).toBe("faulted");
    expect(mqtt.isConnected(DEVICE)).toBe(false);
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) waits.push(await clock.next());
    // Each failure doubles the wait for the next one: after 32 s the doubled value would be 64 s,
    // so it is capped at 60 s and stays there.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    // Every attempt is a new client, and only the newest one is still open.
    expect(transport.clients).toHaveLength(9);
    expect(transport.clients.slice(0, -1).every((c) => c.state === "faulted")).toBe(true);

    transport.refuse = undefined;
    await clock.next();
    expect(mqtt.isConnected(DEVICE)).toBe(true);
    expect(clock.pending()).toEqual([]);
    transport.clients.at(-1)?.drop();
    // Success put the wait back to its first step, so the drop asks for 1 s and not another 60 s.
    expect(clock.pending()).toEqual([1_000]);
  });

  it.each([
    ["the device is disconnected", (mqtt: KelvaneMqttClient, user: object) => mqtt.disconnect(DEVICE, user)],
    ["the practitioner signs out", (mqtt: KelvaneMqttClient) => mqtt.closeAll()],
  ])("makes nothing again once %s", async (_case, leave) => {
    transport.refuse = new Error("Connection refused: Server unavailable");
    const mqtt = client();
    const user = { brokerConnectionChanged: vi.fn(), brokerPassword: vi.fn(async () => "fresh") };
    await mqtt.connect(DEVICE, "t", user);
    await clock.next();
    // The first attempt used the password given to connect; only the retry asked the user for one.
    expect(user.brokerPassword).toHaveBeenCalledTimes(1);
    await leave(mqtt, user);
    expect(clock.pending()).toEqual([]);
    // The refusal is lifted so that an attempt still alive could succeed and show up as a third
    // client or a true notification.
    transport.refuse = undefined;
    expect(transport.clients.map((c) => c.state)).toEqual(["faulted", "faulted"]);
    expect(user.brokerConnectionChanged).not.toHaveBeenCalledWith(true);
  });

  it("asks a user for a fresh password at each new attempt, and counts a failed fetch as a failed attempt", async () => {
    transport.refuse = new Error("Connection refused: Not authorized");
    const mqtt = client();
    // Traced: connect uses expired-1, the 1 s retry uses expired-2, the 2 s retry fails while
    // fetching and makes no client, and the 4 s retry uses fresh-3. That gives three clients for
    // four attempts.
    const passwords = ["expired-2", new Error("token endpoint down"), "fresh-3"];
    const user = {
      brokerConnectionChanged: vi.fn(),
      brokerPassword: async () => {
        const next = passwords.shift();
        if (next instanceof Error) throw next;
        return next ?? "";
      },
    };
    await mqtt.connect(DEVICE, "expired-1", user);
    await clock.next();
    await clock.next();
    transport.refuse = undefined;
    expect(await clock.next()).toBe(4_000);
    expect(transport.clients.map((c) => c.password)).toEqual(["expired-1", "expired-2", "fresh-3"]);
    // Refused attempts are not announced as a loss, since no connection was up; the user hears
    // only the success.
    expect(user.brokerConnectionChanged.mock.calls).toEqual([[true]]);
  });
});

describe("KelvaneMqttClient outages", () => {
  it("reports an outage that never ended when its last user leaves", async () => {
    transport.refuse = new Error("Connection refused: Bad username or password");
    const mqtt = client();
    // A user without brokerConnectionChanged or brokerPassword still counts as a user; it is
    // skipped when others are told, and the last password is used again.
    const user = {};
    await mqtt.connect(DEVICE, "t", user);
    await clock.next();
    await mqtt.disconnect(DEVICE, user);
    // The outage began with the first refusal and ends unrecovered when the user leaves, so back
    // is false; no event was published, so none was held back.
    expect(vi.mocked(ErrorService.recordError).mock.calls.map(([e]) => e)).toEqual([expect.objectContaining({ back: false, heldBack: 0 })]);
  });
});

describe("MqttDeviceClient identity", () => {
  it("publishes under MQTT_MAC_ADDRESS, the default or the deployment's", () => {
    const flag = { next: vi.fn() };
    const options = { registryId: () => "devices", auth: () => ({ getMQTTAuthToken: async () => "", getUid: () => undefined }) };
    expect(new MqttDeviceClient(flag, options).deviceId).toBe(`device_${DEFAULT_MQTT_MAC_ADDRESS.replaceAll(":", "")}`);
    locator.registerSingleton(MqttSettings, { macAddress: "AA:BB:CC:00:11:22" });
    const device = new MqttDeviceClient(flag, options);
    expect([device.setMacAddress(), device.deviceId]).toEqual(["AA:BB:CC:00:11:22", "device_AABBCC001122"]);
    expect(device.sessionId).toBe("");
    expect(device.setFwVersion("FW 3")).toBe("FW 3");
  });
});

describe("MqttDeviceClient link changes", () => {
  it("does not stay on the broker when the BLE link dropped while the token was fetched", async () => {
    const mqtt = client();
    // Does nothing until the token is asked for; the promise executor then puts the real resolver
    // here, so the test decides when the token arrives.
    let release: (token: string) => void = () => undefined;
    const auth = { getMQTTAuthToken: () => new Promise<string>((r) => (release = r)), getUid: () => undefined };
    const flag = { next: vi.fn() };
    const facade = () => ({ config: { mqttConfig: config } });
    const device = new MqttDeviceClient(flag, { mqtt: () => mqtt, auth: () => auth, facade, registryId: () => "devices" });
    const connecting = device.connect();
    // The whole disconnect runs while connect is still waiting for its token. When the token
    // comes, connect must notice and open no client.
    await device.disconnect();
    release("tok");
    await connecting;
    expect(transport.clients).toEqual([]);
    expect(flag.next.mock.calls).toEqual([[false]]);
  });

  it("a slow leave does not mark offline a link that came back meanwhile", async () => {
    let left: () => void = () => undefined;
    const mqtt = {
      connect: async () => "connected" as const,
      // Stays pending until the test calls left, which lets a full connect run in the middle of
      // the leave.
      disconnect: () => new Promise<void>((r) => (left = r)),
      replayQueued: async () => undefined,
      publishState: () => true,
    } as unknown as KelvaneMqttClient;
    const auth = { getMQTTAuthToken: async () => "tok", getUid: () => undefined };
    const flag = { next: vi.fn() };
    const facade = () => ({ config: { mqttConfig: config } });
    const device = new MqttDeviceClient(flag, { mqtt: () => mqtt, auth: () => auth, facade, registryId: () => "devices" });
    const leaving = device.disconnect();
    await device.connect();
    left();
    await leaving;
    // The leave finishes last but belongs to an older link, so it must not add a false after the
    // true.
    expect(flag.next.mock.calls).toEqual([[true]]);
  });
});

describe("KelvaneMqttClient outbox", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await registerTempQueue("mqtt-client-");
  });
  afterEach(async () => {
    // Needed when the time-out test fails halfway and leaves the timers faked.
    vi.useRealTimers();
    await LocalDBService.reset();
    await rm(dir, { recursive: true, force: true });
  });

  // The number becomes both id and payload value, so delivery order and duplicates can be read
  // from the ids.
  const telemetry = (n: number) =>
    new MqttTelemetry({
      eventType: MqttTelemetryType.CURRENT,
      timestamp: new Date(Date.UTC(2026, 0, 1)),
      id: `id-${n}`,
      deviceId: DEVICE,
      payload: new MqttEventPayload({ newValue: String(n) }),
      registryId: "devices",
      sessionId: "s",
      uid: undefined,
      firmware: undefined,
    });
  const sentIds = (mqtt: KelvaneMqttClient) => transport.texts(mqtt.eventTopic(DEVICE)).map((t) => (JSON.parse(t) as { id: string }).id);

  it("replays the queue, oldest first, when the connection is made again: 3 queued, 3 delivered, 0 lost, 1 report", async () => {
    const mqtt = client();
    await mqtt.connect(DEVICE, "t");
    const [connection] = transport.clients;
    connection?.drop();
    // With no connection up, publishEvent stores the event, notes its id on the running outage and
    // resolves without sending.
    for (let n = 1; n <= 3; n++) await mqtt.publishEvent(DEVICE, telemetry(n));
    expect(sentIds(mqtt)).toEqual([]);
    expect(await LocalDBService.length()).toBe(3);
    await clock.next();
    // The replay starts from the reconnect without being awaited and reads the queue through real
    // I/O, so the result has to be polled.
    await vi.waitFor(() => expect(sentIds(mqtt)).toEqual(["id-1", "id-2", "id-3"]));
    await vi.waitFor(async () => expect(await LocalDBService.length()).toBe(0));
    expect(vi.mocked(ErrorService.recordError).mock.calls.map(([e]) => e)).toEqual([expect.objectContaining({ heldBack: 3, back: true })]);
  });

  it("reports one outage once, when the connection is back, with the events it held back; states and heart rate in it are dropped unreported", async () => {
    transport.refuse = new Error("Connection refused: Server unavailable");
    const mqtt = client();
    await mqtt.connect(DEVICE, "t", { brokerConnectionChanged: vi.fn() });
    for (let n = 1; n <= 4; n++) {
      await mqtt.publishEvent(DEVICE, telemetry(n));
      // Dropped messages join the outage without an event id, so the report counts 4 held back and
      // not 12.
      await mqtt.publishState(DEVICE, { toMqttPayload: () => new Uint8Array([1]) } as never);
      await mqtt.publishHealthEvent(DEVICE, new Uint8Array([2]));
      await clock.next();
    }
    await clock.next();
    // Five retries have failed by now, yet nothing is reported, because the report is made when
    // the outage ends.
    expect(ErrorService.recordError).not.toHaveBeenCalled();

    transport.refuse = undefined;
    await clock.next();
    await vi.waitFor(() => expect(sentIds(mqtt)).toEqual(["id-1", "id-2", "id-3", "id-4"]));
    const reports = vi.mocked(ErrorService.recordError).mock.calls;
    expect(reports).toHaveLength(1);
    const [error, , options] = reports[0]!;
    expect(error).toBeInstanceOf(BrokerOutageError);
    // Waits of 1, 2, 4, 8, 16 and 32 s before the attempt that was accepted.
    expect(error).toMatchObject({ deviceId: DEVICE, back: true, heldBack: 4, downMs: 63_000 });
    expect((error as Error).message).toMatch(/down for 63 s and it is back; 4 telemetry event\(s\) waited.*Server unavailable/);
    expect(options).toEqual({ reason: `deviceId: ${DEVICE}` });
  });

  it("counts a publish unacknowledged after 15 s as failed: the event stays queued and the connection is made again", async () => {
    // Only these two timers are faked. Date and setImmediate stay real, since the loop below needs
    // them for its deadline and for letting I/O proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const mqtt = client();
    await mqtt.connect(DEVICE, "t");
    const [connection] = transport.clients;
    transport.holdPublish = true;
    // Resolves as soon as the event is stored; the send that will time out runs on in the
    // background.
    await mqtt.publishEvent(DEVICE, telemetry(1));
    // vi.waitFor would move the faked clock; wait on I/O turns instead, for the replay's debug line.
    logger.setQuiet("debug", false);
    const replaying = () => vi.mocked(console.debug).mock.calls.some(([l]) => String(l).startsWith("LocalDB.flush"));
    // Bounded by real time, not by turns: a busy machine needs more turns.
    const deadline = Date.now() + 10_000;
    while (!replaying() && Date.now() < deadline) await new Promise((r) => setImmediate(r));
    logger.setQuiet("debug");
    expect(replaying()).toBe(true);
    // One millisecond short of the limit nothing may happen yet; the next step reaches exactly
    // 15,000 ms and triggers the restart.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(connection?.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection?.restarts).toBe(1);
    expect(await LocalDBService.length(), "1 queued, 0 acknowledged, 1 still queued").toBe(1);
    // Real timers have to be back before vi.waitFor is used again, and the hold is lifted so that
    // the replayed event can be acknowledged.
    vi.useRealTimers();
    transport.holdPublish = false;
    await clock.next();
    await vi.waitFor(() => expect(sentIds(mqtt)).toEqual(["id-1"]));
    // The time-out and the connection it closed are one outage, told once with the connection back.
    const reports = vi.mocked(ErrorService.recordError).mock.calls.map(([e]) => e);
    expect(reports).toEqual([expect.objectContaining({ heldBack: 1, back: true })]);
  });

  it("takes the acknowledgement time-out from the deployment's settings, 15 s when unset", () => {
    expect(publishAckTimeoutMs()).toBe(15_000);
    locator.registerSingleton(MqttSettings, { macAddress: DEFAULT_MQTT_MAC_ADDRESS, publishAckTimeoutMs: 2_000 });
    // The setting is looked up at each call, so a value registered later takes effect without
    // making a new client.
    expect(publishAckTimeoutMs()).toBe(2_000);
  });
});
