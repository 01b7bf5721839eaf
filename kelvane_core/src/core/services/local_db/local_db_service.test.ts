/*
 * Exercises the offline event queue against real files in a temporary directory, checking what is
 * stored, in which order it is replayed and what is left on disk after failures. A test registers
 * a queue factory, adds numbered events, then calls flush with a publisher that collects, refuses
 * or withholds acknowledgements. The service is used through static calls, so its reset stands in
 * for an app restart: the next call opens the queue again from the same files. Later groups size
 * their runs by the replay window and chunk, and the last group drives the queue through the MQTT
 * client with a recording transport.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MqttEventPayload } from "../../domain/models/mqtt_event_payload";
import { MqttTelemetry } from "../../domain/models/mqtt_telemetry";
import { MqttTelemetryType } from "../../domain/models/mqtt_telemetry_type";
import { StoredEventModel } from "../../domain/models/stored_event_model";
import { locator } from "../../registry/service_registry";
import { FileQueueFactory } from "#core/platform/queue/file_queue_store";
import { IPersistentQueueFactory } from "#core/platform/queue/persistent_queue";
import type { PersistentQueue, PersistentQueueOptions } from "#core/platform/queue/persistent_queue";
import { RecordingMqttTransport } from "../../../../test_support/recording_mqtt_transport";
import { KelvaneMqttClient } from "../mqtt/kelvane_mqtt_client";
import { LOCAL_DB_QUEUE_NAME, LocalDBService, OfflineQueueFullError, REPLAY_CHUNK, REPLAY_WINDOW } from "./local_db_service";
import { recordedErrors } from "../../../../test_support/recorded_errors";
import { queuedOnDisk } from "../../../../test_support/lab_mqtt";

/**
 * Differs on purpose from the "device_STORED" id the events are saved under, so a replay that used
 * the stored id would show up in the assertions.
 */
const DEVICE = "device_7FF5D6B17DBD";
let dir: string;
/**
 * Holds the options as the service passed them, before a test's smaller limits are merged in.
 */
let opened: { name: string; options: PersistentQueueOptions }[];
let recorded: unknown[];
/**
 * Grows over every flush of a test and is cleared only in beforeEach, so after a second flush it
 * lists both runs one after the other.
 */
let replayed: MqttTelemetry[];

/** The real file queue, with smaller limits so that tests can reach them. */
function useQueue(limits: Partial<PersistentQueueOptions> = {}): void {
  const files = new FileQueueFactory(dir);
  locator.registerSingleton(IPersistentQueueFactory, {
    open: (name: string, options: PersistentQueueOptions): Promise<PersistentQueue> => {
      opened.push({ name, options });
      // The limits are spread last so that they win over the service's own. With `{ maxLength: 3
      // }` the file queue gets 3 while flushAt and flushTimeoutMs stay as the service asked.
      return files.open(name, { ...options, ...limits });
    },
  });
}

function event(type: MqttTelemetryType, n: number): MqttTelemetry {
  // The number n shows up in the id, the seconds of the timestamp and the payload, so an event can
  // be recognised after a round trip. Event 3 has id "id-3", time 00:00:03 and value "3"; from 60
  // on, Date.UTC carries the seconds over into minutes.
  return new MqttTelemetry({
    eventType: type,
    timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, n)),
    id: `id-${n}`,
    deviceId: "device_STORED",
    payload: new MqttEventPayload({ newValue: String(n) }),
    registryId: "devices",
    sessionId: "s",
    uid: undefined,
    firmware: undefined,
  });
}

/**
 * Resolves to what the service's add returns, which is false when the event could not be stored;
 * the failure tests below rely on that.
 */
const add = (type: MqttTelemetryType, n: number) => LocalDBService.add(new StoredEventModel("device_STORED", event(type, n)));
/**
 * The publisher it builds returns nothing, which flush takes as an immediate acknowledgement, so
 * the collected events leave the queue.
 */
const collect = (deviceIds: string[] = []) => (deviceId: string, e: MqttTelemetry) => {
  deviceIds.push(deviceId);
  replayed.push(e);
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "localdb-test-"));
  opened = [];
  replayed = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  recorded = recordedErrors();
});
afterEach(async () => {
  // The service's state outlives a test, so it is let go first, while its directory still exists;
  // the files are deleted as the last step.
  await LocalDBService.reset();
  KelvaneMqttClient.useInstance(undefined);
  locator.reset();
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe("LocalDBService", () => {
  it("opens one queue with the fixed name and limits", async () => {
    useQueue();
    await add(MqttTelemetryType.PLAY, 1);
    await add(MqttTelemetryType.PAUSE, 2);
    // Two adds but one open: the queue is opened once and then reused.
    expect(opened).toHaveLength(1);
    // The timeout of 432,000,000 ms is 432,000 seconds, or 120 hours: five days.
    expect(opened[0]).toMatchObject({
      name: LOCAL_DB_QUEUE_NAME,
      options: { flushAt: 100_000, flushTimeoutMs: 432_000_000, maxLength: 500_000 },
    });
  });

  it("replays in queue order under the device id given to flush, and keeps them across a restart", async () => {
    useQueue();
    await add(MqttTelemetryType.SESSION_START, 1);
    await add(MqttTelemetryType.STEP_START, 2);
    await add(MqttTelemetryType.CURRENT, 3);
    // Drops the service's in-memory state but leaves the files and the registered factory, so the
    // flush below has to read the three events back from disk.
    await LocalDBService.reset();
    const deviceIds: string[] = [];
    await LocalDBService.flush(collect(deviceIds), DEVICE);
    expect(replayed.map((e) => [e.eventType, e.id, e.payload?.newValue])).toEqual([
      ["SESSION_START", "id-1", "1"],
      ["STEP_START", "id-2", "2"],
      ["CURRENT", "id-3", "3"],
    ]);
    expect(replayed[0]?.toMqtt()).toEqual(event(MqttTelemetryType.SESSION_START, 1).toMqtt());
    expect(deviceIds).toEqual([DEVICE, DEVICE, DEVICE]);
    expect(await LocalDBService.length()).toBe(0);
  });

  it("sends an event added in this run as it was added, the same bytes as one read back after a restart", async () => {
    useQueue();
    // Three shapes that could serialise differently: a plain event, one without payload and
    // registry id, and one whose text needs JSON escapes and multi-byte UTF-8.
    const events = [
      event(MqttTelemetryType.IMPEDANCE_A, 1),
      new MqttTelemetry({ ...event(MqttTelemetryType.PLAY, 2), payload: undefined, registryId: undefined }),
      new MqttTelemetry({ ...event(MqttTelemetryType.ERROR, 3), payload: new MqttEventPayload({ newValue: 'héllo ש "x" \\ 😀' }), firmware: "FW 2.1" }),
    ];
    for (const e of events) await LocalDBService.add(new StoredEventModel("device_STORED", e));
    // The spy still calls the real JSON.parse, so an event read from its text would replay
    // normally and be caught only by the call count.
    const parse = vi.spyOn(JSON, "parse");
    await LocalDBService.flush(collect(), DEVICE);
    expect(replayed).toHaveLength(3);
    // Compares by identity, not by content: within one run the very object that was added is
    // handed to the publisher.
    replayed.forEach((e, i) => expect(e, "the added event itself").toBe(events[i]));
    expect(parse, "nothing read back").not.toHaveBeenCalled();
    parse.mockRestore();

    // The same events read back from their text, as after a restart, go out byte for byte the same.
    for (const e of events) await LocalDBService.add(new StoredEventModel("device_STORED", e));
    await LocalDBService.reset();
    await LocalDBService.flush(collect(), DEVICE);
    // The first flush already put three events in the list, so those read from disk start at index
    // 3.
    const readBack = replayed.slice(3);
    readBack.forEach((e, i) => {
      // A different object proves that the event was rebuilt from its text, which gives the byte
      // comparison its meaning.
      expect(e).not.toBe(events[i]);
      expect(new TextDecoder().decode(e.toMqttPayload())).toBe(new TextDecoder().decode(events[i]!.toMqttPayload()));
    });
    expect(recorded).toEqual([]);
  });

  it("keeps nothing of an event whose write failed: it is not stored, and a later replay sends only what is", async () => {
    const files = new FileQueueFactory(dir);
    let refuse = false;
    locator.registerSingleton(IPersistentQueueFactory, {
      open: async (name: string, options: PersistentQueueOptions): Promise<PersistentQueue> => {
        const queue = await files.open(name, options);
        // The wrapper has the real queue as its prototype, so every method but push is inherited.
        // The replacement reads `refuse` on each call, which lets the test turn the failure on and
        // off while the queue stays open.
        return Object.assign(Object.create(queue) as PersistentQueue, {
          push: (item: string) => (refuse ? Promise.reject(new Error("disk full")) : queue.push(item)),
        });
      },
    });
    await add(MqttTelemetryType.CURRENT, 1);
    refuse = true;
    expect(await add(MqttTelemetryType.CURRENT, 2)).toBe(false);
    refuse = false;
    await add(MqttTelemetryType.CURRENT, 3);
    await LocalDBService.flush(collect(), DEVICE);
    // If the refused id-2 had stayed in memory, it would appear here or shift the later events
    // against their stored items.
    expect(replayed.map((e) => e.id)).toEqual(["id-1", "id-3"]);
    expect(recorded).toEqual([new Error("disk full")]);
    expect(await LocalDBService.length()).toBe(0);
  });

  it("reports an unreadable item, skips it and replays the rest in order", async () => {
    useQueue();
    await add(MqttTelemetryType.PLAY, 1);
    // A second handle on the same files puts in items the service would not write itself. Its
    // maximum of 9 is above the three items present, so opening and pushing drops nothing.
    const raw = await new FileQueueFactory(dir).open(LOCAL_DB_QUEUE_NAME, { flushAt: 9, flushTimeoutMs: 9, maxLength: 9 });
    await raw.push("{not json");
    // Unlike the item before it, this one parses as JSON but cannot be turned into an event, so
    // both stages of reading are covered.
    await raw.push('{"deviceId":"d","data":{"eventType":"DRIVE","timestamp":"2026-01-01T00:00:00.000Z"}}');
    await raw.close();
    // Forces a reopen, so the service sees the two items pushed behind its back.
    await LocalDBService.reset();
    await add(MqttTelemetryType.PAUSE, 2);
    await LocalDBService.flush(collect(), DEVICE);
    expect(replayed.map((e) => e.eventType)).toEqual(["PLAY", "PAUSE"]);
    // One report for each bad item.
    expect(recorded).toHaveLength(2);
  });

  it.each([
    ["throws", () => {
      throw new Error("publisher broke");
    }],
    ["fails later", () => Promise.reject(new Error("publisher broke"))],
  ])("keeps an event whose publish %s and goes on with the rest", async (_case, broken: () => void | Promise<void>) => {
    useQueue();
    for (let n = 1; n <= 3; n++) await add(MqttTelemetryType.CURRENT, n);
    await LocalDBService.flush((deviceId, e) => {
      // Returning the result passes a rejected promise on to flush, while the other case throws
      // before anything is returned; both must count as a failed publish.
      if (e.id === "id-2") return broken();
      collect()(deviceId, e);
    }, DEVICE);
    expect(replayed.map((e) => e.id)).toEqual(["id-1", "id-3"]);
    expect(recorded).toEqual([new Error("publisher broke")]);
    await LocalDBService.flush(collect(), DEVICE);
    // The second flush adds id-2 alone: the other two were removed by the first one, and the
    // failed event was kept.
    expect(replayed.map((e) => e.id)).toEqual(["id-1", "id-3", "id-2"]);
  });

  it("reports a flush whose queue cannot be opened instead of failing", async () => {
    locator.registerSingleton(IPersistentQueueFactory, { open: () => Promise.reject(new Error("disk gone")) });
    await expect(LocalDBService.flush(collect(), DEVICE)).resolves.toBeUndefined();
    expect(recorded).toEqual([new Error("disk gone")]);
  });

  it("reports a push that fails instead of throwing", async () => {
    locator.registerSingleton(IPersistentQueueFactory, { open: () => Promise.reject(new Error("disk gone")) });
    await expect(add(MqttTelemetryType.PLAY, 1)).resolves.toBe(false);
    expect(recorded).toEqual([new Error("disk gone")]);
  });

  it("reports a head file that does not fit the data and replays every item", async () => {
    useQueue();
    for (let n = 1; n <= 3; n++) await add(MqttTelemetryType.CURRENT, n);
    await LocalDBService.reset();
    // Written after the reset, while the service has no queue open, so the next open is what reads
    // it.
    await writeFile(join(dir, `${LOCAL_DB_QUEUE_NAME}.head`), "0 7");
    await LocalDBService.flush(collect(), DEVICE);
    expect(replayed.map((e) => e.id), "3 queued, all replayed").toEqual(["id-1", "id-2", "id-3"]);
    // The damage costs one report and no events: all three replay despite the head file.
    expect(recorded.map((e) => (e as Error).name)).toEqual(["QueueDamagedError"]);
  });

  it("removes an event only once its publish resolved, so an unfinished replay loses none", async () => {
    useQueue();
    for (let n = 1; n <= 3; n++) await add(MqttTelemetryType.CURRENT, n);
    // A promise that never settles stands for a broker that never answers, so the flush cannot
    // finish and is deliberately not awaited.
    const never = new Promise<void>(() => undefined);
    const publish = vi.fn(() => never);
    void LocalDBService.flush(publish, DEVICE);
    // All three publishes start although none is acknowledged, so the replay does not wait for one
    // event before sending the next.
    await vi.waitFor(() => expect(publish).toHaveBeenCalledTimes(3));
    // Stands in for the app dying here: the files as they are hold all three.
    expect(await queuedOnDisk(dir), "3 queued, 0 acknowledged, 3 still stored").toHaveLength(3);
  });

  it("drops only at the maximum length, oldest first, reporting each drop", async () => {
    useQueue({ maxLength: 3 });
    for (let n = 1; n <= 5; n++) await add(MqttTelemetryType.CURRENT, n);
    // With room for three, adding id-4 pushes out id-1 and adding id-5 pushes out id-2: two drops,
    // two reports.
    expect(recorded).toHaveLength(2);
    expect(recorded.every((e) => e instanceof OfflineQueueFullError)).toBe(true);
    await LocalDBService.flush(collect(), DEVICE);
    expect(replayed.map((e) => e.id)).toEqual(["id-3", "id-4", "id-5"]);
  });
});

describe("a replay of many events", () => {
  /** A publisher whose acknowledgements the test gives, event by event. */
  function heldPublisher() {
    // An entry leaves the map when it is settled, so the size is the number of events in flight.
    const pending = new Map<string, { ack: () => void; fail: (error: Error) => void }>();
    const sent: string[] = [];
    const publish = (_deviceId: string, e: MqttTelemetry) =>
      new Promise<void>((ack, fail) => {
        sent.push(e.id);
        pending.set(e.id, { ack, fail });
      });
    // The range excludes `to`, and ids with no pending entry are skipped, so a wide range may
    // safely cover events settled earlier or never sent.
    const settle = (from: number, to: number, how: "ack" | "fail" = "ack") => {
      for (let n = from; n < to; n++) {
        const held = pending.get(`id-${n}`);
        pending.delete(`id-${n}`);
        if (how === "ack") held?.ack();
        else held?.fail(new Error(`refused id-${n}`));
      }
    };
    return { publish, pending, sent, settle };
  }

  async function queueEvents(count: number): Promise<void> {
    // The adds start together without waiting for each other; the tests depend on the queue
    // keeping the order of the calls. Numbering starts at 0 here, not at 1.
    await Promise.all(Array.from({ length: count }, (_, n) => add(MqttTelemetryType.CURRENT, n)));
  }

  // Reads the files instead of asking the service, so it shows what a restart would find.
  const idsOnDisk = async () => (await queuedOnDisk(dir)).map((item) => (JSON.parse(item) as { data: { id: string } }).data.id);
  // Excludes `to`, like settle: ids(2, 5) gives id-2, id-3 and id-4.
  const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => `id-${from + n}`);

  it("keeps at most a window in flight and removes a chunk only once it and every one before it are acknowledged", async () => {
    useQueue();
    // Two chunks more than the window, so exactly two chunks must wait until acknowledgements make
    // room.
    const total = REPLAY_WINDOW + 2 * REPLAY_CHUNK;
    await queueEvents(total);
    const held = heldPublisher();
    const done = LocalDBService.flush(held.publish, DEVICE);
    await vi.waitFor(() => expect(held.pending.size).toBe(REPLAY_WINDOW));
    expect(held.sent).toEqual(ids(0, REPLAY_WINDOW));

    // The second chunk acknowledged before the first: nothing may go yet.
    held.settle(REPLAY_CHUNK, 2 * REPLAY_CHUNK);
    // An absence cannot be polled for, so the test gives a wrong removal or send 20 ms to happen
    // before it checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(await idsOnDisk()).toEqual(ids(0, total));
    expect(held.sent).toHaveLength(REPLAY_WINDOW);

    // The first one too: both chunks leave the disk, and two more chunks go on the wire.
    held.settle(0, REPLAY_CHUNK);
    await vi.waitFor(() => expect(held.sent).toHaveLength(total));
    await vi.waitFor(async () => expect(await idsOnDisk()).toEqual(ids(2 * REPLAY_CHUNK, total)));
    // Everything has been sent and two chunks are settled, which leaves total minus two chunks:
    // one full window again.
    expect(held.pending.size).toBe(REPLAY_WINDOW);

    held.settle(0, total);
    await done;
    expect(await LocalDBService.length()).toBe(0);
    expect(held.sent).toEqual(ids(0, total));
  });

  it("after a restart in mid-replay, replays every event that was not acknowledged, oldest first, and none that was", async () => {
    useQueue();
    const total = 3 * REPLAY_CHUNK;
    await queueEvents(total);
    const held = heldPublisher();
    void LocalDBService.flush(held.publish, DEVICE);
    // All three chunks must be on the wire together, which works only while the window is at least
    // three chunks wide.
    await vi.waitFor(() => expect(held.pending.size).toBe(total));
    held.settle(0, REPLAY_CHUNK);
    // Acknowledged but not yet removed when the app goes: these may come again (at least once).
    held.settle(2 * REPLAY_CHUNK, total);
    // Only the first chunk goes. The third is acknowledged too, but the open second chunk in front
    // of it holds it on disk.
    await vi.waitFor(async () => expect(await idsOnDisk()).toEqual(ids(REPLAY_CHUNK, total)));
    await LocalDBService.reset();

    await LocalDBService.flush(collect(), DEVICE);
    expect(replayed.map((e) => e.id)).toEqual(ids(REPLAY_CHUNK, total));
    expect(await LocalDBService.length()).toBe(0);
  });

  const total = REPLAY_WINDOW + REPLAY_CHUNK;
  it.each([
    // The connection went: the first refused event and all after it stay where they are.
    ["dead", false, ids(REPLAY_CHUNK + 10, total)],
    // The broker refused them: they move behind the events never sent, the rest are gone.
    ["live", true, [...ids(REPLAY_WINDOW, total), ...ids(REPLAY_CHUNK + 10, REPLAY_CHUNK + 20)]],
  ] as const)(
    "a failure in a later chunk on a %s connection sends nothing more and keeps every event the broker did not take",
    async (_state, live, kept) => {
      useQueue();
      await queueEvents(total);
      const held = heldPublisher();
      const done = LocalDBService.flush(held.publish, DEVICE, { isLive: () => live });
      await vi.waitFor(() => expect(held.pending.size).toBe(REPLAY_WINDOW));
      // The three settle calls run without an await between them, so the service reacts only once
      // the failures are in place. Otherwise the finished first chunk could let the waiting chunk
      // out.
      held.settle(0, REPLAY_CHUNK + 10);
      held.settle(REPLAY_CHUNK + 10, REPLAY_CHUNK + 20, "fail");
      held.settle(REPLAY_CHUNK + 20, REPLAY_WINDOW);
      await done;
      expect(held.sent).toEqual(ids(0, REPLAY_WINDOW));
      // Closed as at a restart: what was acknowledged has left storage with its group.
      await LocalDBService.reset();
      // On the dead connection the kept range also holds events acknowledged after the first
      // failure, so these are sent twice. On the live one only the ten refused events and the
      // chunk never sent remain.
      expect(await idsOnDisk()).toEqual(kept);
      // Ten events were refused, and each is reported separately.
      expect(recorded).toHaveLength(10);
      await LocalDBService.flush(collect(), DEVICE);
      expect(replayed.map((e) => e.id)).toEqual(kept);
    },
  );
  it.each([
    ["dead", false, (last: number) => ids(REPLAY_WINDOW + 5, last)],
    ["live", true, (last: number) => [...ids(REPLAY_WINDOW + REPLAY_CHUNK, last), ...ids(REPLAY_WINDOW + 5, REPLAY_WINDOW + 6)]],
  ] as const)(
    "a failure while events already read are waiting to be sent keeps those too (%s connection)",
    async (_state, live, kept) => {
      useQueue();
      // Long enough that events remain unsent after a full window and one further chunk.
      const last = 2 * REPLAY_WINDOW + REPLAY_CHUNK;
      await queueEvents(last);
      const held = heldPublisher();
      const done = LocalDBService.flush(held.publish, DEVICE, { isLive: () => live });
      await vi.waitFor(() => expect(held.pending.size).toBe(REPLAY_WINDOW));
      // The first chunk acknowledged: the next ones are read and one of them goes on the wire.
      held.settle(0, REPLAY_CHUNK);
      await vi.waitFor(() => expect(held.sent).toHaveLength(REPLAY_WINDOW + REPLAY_CHUNK));
      // The failure is placed at the sixth event of the chunk sent last, so everything before it
      // is acknowledged and can leave the disk.
      held.settle(REPLAY_CHUNK, REPLAY_WINDOW + 5);
      held.settle(REPLAY_WINDOW + 5, REPLAY_WINDOW + 6, "fail");
      held.settle(REPLAY_WINDOW + 6, REPLAY_WINDOW + REPLAY_CHUNK);
      await done;
      // The count stays where it was before the failure: events already read but still waiting are
      // not sent.
      expect(held.sent).toEqual(ids(0, REPLAY_WINDOW + REPLAY_CHUNK));
      await LocalDBService.reset();
      expect(await idsOnDisk()).toEqual(kept(last));
      await LocalDBService.flush(collect(), DEVICE);
      expect(replayed.map((e) => e.id)).toEqual(kept(last));
    },
  );
});

describe("LocalDBService with the MQTT client", () => {
  function mqttClient(transport: RecordingMqttTransport): KelvaneMqttClient {
    const client = new KelvaneMqttClient({
      transport: () => transport,
      facade: () => ({ config: { mqttConfig: { enable: true, logging: false, projectId: "p", region: "r" } } }),
      registryId: () => "devices",
    });
    // Makes this client the shared instance, through which the queue reaches a connection;
    // afterEach clears it again.
    KelvaneMqttClient.useInstance(client);
    return client;
  }

  it("puts a replayed event whose publish fails back in the queue, behind events that arrived meanwhile", async () => {
    useQueue();
    const transport = new RecordingMqttTransport();
    const mqtt = mqttClient(transport);
    await add(MqttTelemetryType.STEP_START, 1);
    await add(MqttTelemetryType.CURRENT, 2);
    await add(MqttTelemetryType.STEP_END, 3);
    await mqtt.connect(DEVICE, "token");
    // Set only after connecting, and matched on the message text, so just the publish of id-2
    // fails.
    transport.failPublish = (_topic, text) => text.includes('"id":"id-2"');
    // Not awaited yet, so that id-4 is added while the replay is running.
    const replay = mqtt.replayQueued(DEVICE);
    await add(MqttTelemetryType.LIKE, 4);
    await replay;
    const sent = transport.texts(mqtt.eventTopic(DEVICE)).map((t) => JSON.parse(t).id as string);
    expect(recorded).toHaveLength(1);
    transport.failPublish = () => false;
    await LocalDBService.flush(collect(), DEVICE);
    // The event that arrived meanwhile may have gone out with the replay or after it; the failed one goes last, each once.
    expect([...sent, ...replayed.map((e) => e.id)]).toEqual(["id-1", "id-3", "id-4", "id-2"]);
  });

  it("hands a due flush to a live connection, and keeps the events while there is none", async () => {
    // Lowers the threshold from 100,000 to 3, so the third add makes a flush due.
    useQueue({ flushAt: 3 });
    const transport = new RecordingMqttTransport();
    const mqtt = mqttClient(transport);
    for (let n = 1; n <= 3; n++) await add(MqttTelemetryType.CURRENT, n);
    // No connection: the due flush leaves everything queued.
    expect(await LocalDBService.length()).toBe(3);

    // Empties the queue, so the next three events reach the threshold by themselves and none of
    // the first three turns up on the transport.
    await LocalDBService.flush(collect(), DEVICE);
    await mqtt.connect(DEVICE, "token");
    // With the connection up but publishes failing, the events fall back to the queue. The calls
    // are not awaited and the failure is lifted right after the loop, so the flush that the third
    // one makes due can deliver them.
    transport.failPublish = () => true;
    for (let n = 4; n <= 6; n++) mqtt.publishEvent(DEVICE, event(MqttTelemetryType.CURRENT, n));
    transport.failPublish = () => false;
    await vi.waitFor(() => expect(transport.texts(mqtt.eventTopic(DEVICE))).toHaveLength(3));
    expect(transport.texts(mqtt.eventTopic(DEVICE)).map((t) => JSON.parse(t).id)).toEqual(["id-4", "id-5", "id-6"]);
    expect(await LocalDBService.length()).toBe(0);
  });

  it("reaches the queue through KelvaneMqttClient.publishEvent when the device has no client", async () => {
    useQueue();
    const mqtt = mqttClient(new RecordingMqttTransport());
    // No connect came before this, so the event is stored instead of sent. The empty error list
    // below shows that being offline is not reported as a failure.
    await mqtt.publishEvent(DEVICE, event(MqttTelemetryType.PLAY, 1));
    await LocalDBService.flush(collect(), DEVICE);
    expect(replayed.map((e) => e.id)).toEqual(["id-1"]);
    expect(recorded).toEqual([]);
  });
});
