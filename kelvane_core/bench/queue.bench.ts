// Offline event queue throughput: 10,000 telemetry events queued on disk the
// way publishing does it (fired together, not awaited one by one), then
// replayed, first into a no-op publisher (queue and decoding alone), then
// through the MQTT client to the lab broker over TLS until the broker holds
// every one of them. The broker runs on a thread of its own, as a real one
// runs elsewhere: the figures are the client's.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { LabBrokerThread } from "lab/broker";
import { MqttEventPayload } from "../src/core/domain/models/mqtt_event_payload";
import { MqttTelemetry } from "../src/core/domain/models/mqtt_telemetry";
import { MqttTelemetryType } from "../src/core/domain/models/mqtt_telemetry_type";
import { StoredEventModel } from "../src/core/domain/models/stored_event_model";
import { locator } from "../src/core/registry/service_registry";
import { MqttJsTransport } from "../src/platform/mqtt/mqtt_js_transport";
import { FileQueueFactory } from "../src/platform/queue/file_queue_store";
import { IndexedDbQueueFactory } from "../src/platform/queue/indexed_db_queue_store";
import { IPersistentQueueFactory } from "../src/platform/queue/persistent_queue";
import type { IPersistentQueueFactory as QueueFactory } from "../src/platform/queue/persistent_queue";
import { KelvaneMqttClient } from "../src/core/services/mqtt/kelvane_mqtt_client";
import { LocalDBService } from "../src/core/services/local_db/local_db_service";

/**
 * Sets how many events a stage handles, the divisor of its rate and the message count awaited at
 * the broker, so the three stay in step.
 */
const EVENTS = 10_000;
/**
 * The same id must be used for queueing, flushing, connecting and the topic watched at the broker.
 */
const DEVICE = "device_7FF5D6B17DBD";

/**
 * Each event gets its own random id, while n is kept as text in sessionTimestamp.
 */
function makeEvent(n: number): StoredEventModel {
  return new StoredEventModel(
    DEVICE,
    new MqttTelemetry({
      eventType: MqttTelemetryType.CURRENT,
      timestamp: new Date(),
      id: crypto.randomUUID(),
      deviceId: DEVICE,
      payload: new MqttEventPayload({ sessionTimestamp: String(n), protocolId: "protocol-1", newValue: "42" }),
      registryId: "devices",
      sessionId: "session-1",
      uid: "user-1",
      firmware: "FW 2.1",
    }),
  );
}

/**
 * Divides the fixed event count by the elapsed time: work lasting 2 s prints 5000 events/s (2000
 * ms). The text "events/s" must stay in the line, since the console filter in run looks for it. If
 * the work rejects, no figure is printed.
 */
async function timed(what: string, work: () => Promise<void>): Promise<void> {
  const started = performance.now();
  await work();
  const seconds = (performance.now() - started) / 1000;
  console.log(`${what.padEnd(66)} ${(EVENTS / seconds).toFixed(0).padStart(8)} events/s  (${(seconds * 1000).toFixed(0)} ms)`);
}

async function queueAll(): Promise<void> {
  const events = Array.from({ length: EVENTS }, (_, n) => makeEvent(n));
  // Every add is started before any is awaited, so the store faces all of them at once; one failed
  // add rejects the whole stage.
  await Promise.all(events.map((event) => LocalDBService.add(event)));
}

/**
 * Runs every stage against one store. The factory is registered before the first add, and the
 * service and locator are reset at the end so that the next store can be registered in their
 * place.
 */
async function onStore(label: string, factory: QueueFactory, broker: LabBrokerThread): Promise<void> {
  locator.registerSingleton(IPersistentQueueFactory, factory);
  await timed(`${label}: queued together`, queueAll);
  await timed(`${label}: replayed into a no-op publisher`, () => LocalDBService.flush(() => undefined, DEVICE));
  // Awaiting each add leaves one outstanding at a time, in contrast to the first stage.
  await timed(`${label}: queued one at a time`, async () => {
    for (let n = 0; n < EVENTS; n++) await LocalDBService.add(makeEvent(n));
  });
  await timed(`${label}: replayed into a no-op publisher`, () => LocalDBService.flush(() => undefined, DEVICE));

  // Refilled outside the timer, so the broker figure leaves out the cost of queueing.
  await queueAll();
  const transport = new MqttJsTransport({ protocol: "mqtts", host: broker.host, port: broker.tlsPort, ca: broker.ca });
  const mqtt = new KelvaneMqttClient({
    transport: () => transport,
    facade: () => ({ config: { mqttConfig: { enable: true, logging: false, projectId: "bench", region: "local" } } }),
    registryId: () => "devices",
  });
  // The token is the one run starts the broker with.
  await mqtt.connect(DEVICE, "bench-token");
  // Both stores replay to the same broker and topic; messages recorded for the first would
  // otherwise count towards the second's total.
  await broker.clearRecorded();
  // The clock stops when the broker holds all the messages, not when the replay call resolves.
  await timed(`${label}: replayed to the lab broker over TLS (QoS 1)`, async () => {
    await mqtt.replayQueued(DEVICE);
    await broker.waitForMessages(`/devices/${DEVICE}/events`, EVENTS, 60_000);
  });
  // A rate is only meaningful if the replay also emptied the queue, so leftovers fail the run.
  const left = await LocalDBService.length();
  if (left !== 0) throw new Error(`${left} events were left in the queue.`);
  await mqtt.disconnect(DEVICE);
  await LocalDBService.reset();
  locator.reset();
}

export default async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "queue-bench-"));
  const broker = await LabBrokerThread.start("bench-token");
  // The replacement below prints through this saved function; calling console.log there would
  // recurse.
  const log = console.log;
  // The services print a line per event; keep only the figures.
  console.log = (...args: unknown[]) => {
    const line = args.join(" ");
    if (line.includes("events/s")) log(line);
  };
  try {
    await onStore("file store (Node)", new FileQueueFactory(dir), broker);
    // A new IDBFactory starts with no databases, and the key range is passed in because Node has
    // no global one.
    await onStore("IndexedDB store (fake-indexeddb)", new IndexedDbQueueFactory(new IDBFactory(), IDBKeyRange), broker);
  } finally {
    // Restored first, so output works again even if stopping the broker or removing the directory
    // fails.
    console.log = log;
    await broker.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
