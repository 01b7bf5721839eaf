// The outbox under a hostile world: the app killed while it replays, killed
// while the file store rewrites itself, and a network that goes silent
// without closing. Every case counts events queued, delivered and lost.
import { spawn } from "node:child_process";
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LabBroker } from "lab/broker";
import { MqttEventPayload } from "../../domain/models/mqtt_event_payload";
import { MqttTelemetry } from "../../domain/models/mqtt_telemetry";
import { MqttTelemetryType } from "../../domain/models/mqtt_telemetry_type";
import { StoredEventModel } from "../../domain/models/stored_event_model";
import { locator } from "../../registry/service_registry";
import { MqttJsTransport } from "#core/platform/mqtt/mqtt_js_transport";
import { FileQueueStore } from "#core/platform/queue/file_queue_store";
import { labMqttClient, labMqttFacade, queuedOnDisk, registerTempQueue } from "../../../../test_support/lab_mqtt";
import { recordedErrors } from "../../../../test_support/recorded_errors";
import { SilentTcpProxy } from "../../../../test_support/silent_tcp_proxy";
import { KelvaneMqttClient, PublishTimeoutError } from "../mqtt/kelvane_mqtt_client";
import { LocalDBService, REPLAY_WINDOW } from "./local_db_service";

const TOKEN = "outbox-fault-token";
const DEVICE = "device_7FF5D6B17DBD";
const EVENTS = `/devices/${DEVICE}/events`;
const CHILD = fileURLToPath(new URL("../../../../test_support/outbox_fault_child.ts", import.meta.url));

let broker: LabBroker;
let dir: string;
let recorded: unknown[];
let mqtt: KelvaneMqttClient | undefined;

beforeAll(async () => {
  broker = await LabBroker.start({ verifyToken: (token) => token === TOKEN });
});
afterAll(async () => {
  await broker.stop();
});
beforeEach(async () => {
  dir = await registerTempQueue("outbox-fault-");
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  recorded = recordedErrors();
});
afterEach(async () => {
  await mqtt?.disconnect(DEVICE);
  mqtt = undefined;
  await LocalDBService.reset();
  locator.reset();
  vi.restoreAllMocks();
  broker.clearRecorded();
  await rm(dir, { recursive: true, force: true });
});

function event(n: number): MqttTelemetry {
  return new MqttTelemetry({
    eventType: MqttTelemetryType.CURRENT,
    timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, 0, n)),
    id: `event-${n}`,
    deviceId: DEVICE,
    payload: new MqttEventPayload({ sessionTimestamp: String(n), newValue: "42" }),
    registryId: "devices",
    sessionId: "s-1",
    uid: "user-1",
    firmware: "FW 2.1",
  });
}

const idsAtBroker = () => broker.messages(EVENTS).map((m) => (JSON.parse(m.text) as { id: string }).id);
const idsOnDisk = async () => (await queuedOnDisk(dir)).map((item) => (JSON.parse(item) as { data: { id: string } }).data.id);

/** Runs the stand-in app; resolves with the signal that ended it. */
function runChild(mode: string, env: Record<string, string>, killWhen?: Promise<unknown>): Promise<NodeJS.Signals | null> {
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, mode], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  void killWhen?.then(() => child.kill("SIGKILL"));
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (signal === null && code !== 0) reject(new Error(`The child failed (${code}): ${errors}`));
      else resolve(signal);
    });
  });
}

/** A silent proxy in front of the lab broker for each test of a block; the device's connection is closed after each. */
function silentProxyPerTest(): () => SilentTcpProxy {
  let proxy: SilentTcpProxy | undefined;
  beforeEach(async () => {
    proxy = await SilentTcpProxy.start(broker.tlsPort);
  });
  afterEach(async () => {
    await mqtt?.disconnect(DEVICE);
    await proxy?.stop();
  });
  return () => proxy!;
}

describe("app killed while the queue is replayed", () => {
  const queued = 5000;

  it(`loses nothing: ${queued} queued, ${queued} delivered after the restart, 0 lost`, async () => {
    await Promise.all(Array.from({ length: queued }, (_, n) => LocalDBService.add(new StoredEventModel(DEVICE, event(n)))));
    await LocalDBService.reset();

    const midway = broker.waitForMessages(EVENTS, 1800, 20_000);
    const signal = await runChild("replay", { FAULT_DIR: dir, FAULT_PORT: String(broker.tlsPort), FAULT_CA: broker.ca, FAULT_TOKEN: TOKEN }, midway);
    expect(signal).toBe("SIGKILL");

    const deliveredAtKill = new Set(idsAtBroker());
    const left = await idsOnDisk();
    // The kill must land inside the replay, or the case shows nothing.
    expect(deliveredAtKill.size).toBeLessThan(queued);
    const lostAtKill = Array.from({ length: queued }, (_, n) => `event-${n}`).filter((id) => !deliveredAtKill.has(id) && !left.includes(id));
    expect(
      lostAtKill.length,
      `${queued} queued, ${deliveredAtKill.size} delivered before the kill, ${left.length} still queued, ${lostAtKill.length} lost`,
    ).toBe(0);
    // What is left is the tail, oldest first; only the window in flight can have reached the broker too.
    expect(left).toEqual(Array.from({ length: left.length }, (_, n) => `event-${queued - left.length + n}`));
    expect(left.filter((id) => deliveredAtKill.has(id)).length).toBeLessThanOrEqual(REPLAY_WINDOW);

    // The next start replays the rest.
    const facade = labMqttFacade(false);
    mqtt = labMqttClient(broker, () => facade, 100);
    expect(await mqtt.connect(DEVICE, TOKEN)).toBe("connected");
    await mqtt.replayQueued(DEVICE);
    await vi.waitFor(() => expect(new Set(idsAtBroker()).size).toBe(queued), { timeout: 10_000 });
    const delivered = new Set(idsAtBroker()).size;
    expect(queued - delivered, `${queued} queued, ${delivered} delivered, ${queued - delivered} lost`).toBe(0);
    expect(await LocalDBService.length()).toBe(0);
    expect(recorded).toEqual([]);
  });
});

describe("connection dropped while acknowledged events wait to leave storage together", () => {
  const first = 30;
  const total = first + 200;
  const proxy = silentProxyPerTest();

  it(`keeps every event not acknowledged through a drop and a restart: ${total} published, ${total} delivered in order, 0 lost`, async () => {
    const facade = labMqttFacade(false);
    const through = { tlsPort: proxy().port, ca: broker.ca };
    mqtt = labMqttClient(through, () => facade, 100);
    const client = mqtt;
    expect(await client.connect(DEVICE, TOKEN)).toBe("connected");
    // Fired as a stimulator's replies are, without waiting for each other.
    const publish = (from: number, to: number) => Promise.all(Array.from({ length: to - from }, (_, i) => client.publishEvent(DEVICE, event(from + i))));
    await publish(0, first);
    await broker.waitForMessages(EVENTS, first);
    await vi.waitFor(async () => expect(await LocalDBService.length()).toBe(0));
    // Acknowledged, and still on storage: their group has not left yet when the connection goes.
    expect(await idsOnDisk()).toEqual(Array.from({ length: first }, (_, n) => `event-${n}`));

    // The rest go out into a network that swallows them, and then drops the connection.
    proxy().silence();
    await publish(first, total);
    proxy().drop();
    await vi.waitFor(() => expect(client.isConnected(DEVICE)).toBe(false));
    expect(new Set(idsAtBroker()).size).toBe(first);

    // The app restarts while the connection is down; the next start sends what is stored.
    await client.closeAll();
    await LocalDBService.reset();
    proxy().resume();
    mqtt = labMqttClient(through, () => facade, 100);
    expect(await mqtt.connect(DEVICE, TOKEN)).toBe("connected");
    await mqtt.replayQueued(DEVICE);
    await vi.waitFor(() => expect(new Set(idsAtBroker()).size).toBe(total), { timeout: 10_000 }).catch(() => undefined);
    const delivered = [...new Set(idsAtBroker())];
    expect(delivered, `${total} published, ${delivered.length} delivered, ${total - delivered.length} lost`).toEqual(
      Array.from({ length: total }, (_, n) => `event-${n}`),
    );
    await vi.waitFor(async () => expect(await idsOnDisk()).toEqual([]), { timeout: 5000 });
  });
});

describe("app killed while the file store rewrites itself", () => {
  const items = Array.from({ length: 10 }, (_, n) => `item ${n + 1}`);

  it.each(["before-data-rename", "after-data-rename", "before-head-rename"])(
    "killed %s: 6 unacknowledged items stored, 6 readable after the restart, 0 lost, no report",
    async (killAt) => {
      // Ten items of which the first four are acknowledged; opening rewrites the file without them.
      await writeFile(join(dir, "q.queue"), items.map((item) => JSON.stringify(item) + "\n").join(""));
      await writeFile(join(dir, "q.head"), "4");
      const signal = await runChild("compact", { FAULT_DIR: dir, FAULT_KILL_AT: killAt });
      expect(signal).toBe("SIGKILL");
      const rewritten = (await readFile(join(dir, "q.queue"), "utf8")).startsWith("#gen");

      const damage: Error[] = [];
      const store = new FileQueueStore(dir, "q");
      const count = await store.open((error) => damage.push(error));
      const kept = await store.peek(count);
      await store.close();
      const lost = items.slice(4).filter((item) => !kept.includes(item)).length;
      expect(kept, `6 stored, ${kept.length} readable, ${lost} lost`).toEqual(items.slice(4));
      expect(damage).toEqual([]);
      // The kill came where it was meant to: the file was rewritten or not yet.
      expect(rewritten).toBe(killAt !== "before-data-rename");
    },
  );
});

describe("network silent without closing", () => {
  const proxy = silentProxyPerTest();

  it("keeps every event on disk, times the publish out, re-makes the connection and replays: 40 queued, 40 delivered, 0 lost", async () => {
    const transport = new MqttJsTransport({
      protocol: "mqtts",
      host: "127.0.0.1",
      port: proxy().port,
      ca: broker.ca,
      connectTimeoutMs: 500,
      reconnectPeriodMs: 100,
    });
    const facade = labMqttFacade(false);
    mqtt = new KelvaneMqttClient({
      transport: () => transport,
      facade: () => facade,
      registryId: () => "devices",
      publishAckTimeoutMs: () => 300,
    });
    const client = mqtt;
    expect(await client.connect(DEVICE, TOKEN)).toBe("connected");
    for (let n = 0; n < 5; n++) await client.publishEvent(DEVICE, event(n));
    await broker.waitForMessages(EVENTS, 5);
    await vi.waitFor(async () => expect(await LocalDBService.length()).toBe(0));

    proxy().silence();
    const silent = Array.from({ length: 40 }, (_, n) => `event-${n + 5}`);
    for (let n = 5; n < 45; n++) await client.publishEvent(DEVICE, event(n));
    // Each call returned with its event on disk: a kill now would lose none of them.
    // Ahead of them, the five delivered before may still wait to leave storage with their group.
    const delivered = new Set(idsAtBroker());
    const stillQueued = async () => (await idsOnDisk()).filter((id) => !delivered.has(id));
    const onDisk = await stillQueued();
    expect(onDisk, `40 queued while silent, ${onDisk.length} on disk`).toEqual(silent);

    await vi.waitFor(() => expect(client.isConnected(DEVICE)).toBe(false), { timeout: 5000 });
    expect(await stillQueued()).toEqual(silent);
    expect(idsAtBroker()).toHaveLength(5);

    // The network comes back: the connection is re-made by itself and the queue goes out, oldest first.
    proxy().resume();
    await vi.waitFor(() => expect(new Set(idsAtBroker()).size).toBe(45), { timeout: 10_000 });
    const replayed = [...new Set(idsAtBroker())].slice(5);
    expect(replayed, `40 queued, ${replayed.length} delivered, ${40 - replayed.length} lost`).toEqual(silent);
    await vi.waitFor(async () => expect(await LocalDBService.length()).toBe(0));
    // One silent spell, one report: not one per event that timed out.
    await vi.waitFor(() => expect(recorded).toHaveLength(1));
    expect(recorded[0]).toMatchObject({ name: "BrokerOutageError", back: true, heldBack: 40, firstFailure: expect.any(PublishTimeoutError) });
  });
});
