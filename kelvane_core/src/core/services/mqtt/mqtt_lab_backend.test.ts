/*
 * Checks device tokens end to end: a lab backend issues them, MqttDeviceClient presents them, and
 * a lab broker asks the same backend whether to let the client in. Backend, broker and queue
 * directory are shared by all tests, while the helper at the bottom builds a new client and flag
 * for each one. One test publishes with a proper token; the others present tokens that must be
 * refused and check that this is reported once.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BehaviorSubject } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LabBroker } from "lab/broker";
import type { LabBackend } from "lab/backend";
import { demoIdToken, startTestBackend } from "lab/test_helpers";
import { MqttEventPayload } from "../../domain/models/mqtt_event_payload";
import { MqttTelemetryType } from "../../domain/models/mqtt_telemetry_type";
import { locator } from "../../registry/service_registry";
import { FileQueueFactory } from "#core/platform/queue/file_queue_store";
import { IPersistentQueueFactory } from "#core/platform/queue/persistent_queue";
import { labMqttClient } from "../../../../test_support/lab_mqtt";
import { recordedErrors } from "../../../../test_support/recorded_errors";
import { LocalDBService } from "../local_db/local_db_service";
import type { KelvaneMqttClient } from "./kelvane_mqtt_client";
import { MqttDeviceClient } from "./mqtt_device_client";
import type { MqttAuthView } from "./mqtt_sources";

// The whole token path of the lab: the backend issues a device token to a
// signed-in practitioner, the broker lets that token in and nothing else.

let backend: LabBackend;
let broker: LabBroker;
let idToken: string;
let dir: string;
let mqtt: KelvaneMqttClient;

/** The device-token request as the app's repository makes it. */
class BackendTokenSource implements MqttAuthView {
  /**
   * When set, the token is requested for this device while the client still connects under its own
   * id, which produces a genuine token in the wrong hands.
   */
  forDevice: string | undefined;
  async getMQTTAuthToken(deviceId: string): Promise<string> {
    const url = backend.authEndpoint.replace("{DEVICE_ID}", this.forDevice ?? deviceId);
    const response = await fetch(url, { headers: { Authorization: `Bearer ${idToken}` } });
    // Without this the body of an error response would be used as a token. The throw ends up in
    // connect(), which sets the flag to false and schedules another attempt.
    if (!response.ok) throw new Error(`device token request failed: ${response.status}`);
    return response.text();
  }
  getUid(): string | undefined {
    return "demo-user";
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  idToken = await demoIdToken();
  // The client id is passed along with the token, so the backend can refuse a valid token
  // presented by a different device.
  broker = await LabBroker.start({ verifyToken: (token, clientId) => backend.isDeviceTokenValid(token, clientId) });
  dir = await mkdtemp(join(tmpdir(), "mqtt-backend-test-"));
});
afterAll(async () => {
  // The broker goes first because its token check calls the backend.
  await broker.stop();
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});
afterEach(async () => {
  await mqtt.disconnect("device_7FF5D6B17DBD");
  await LocalDBService.reset();
  locator.reset();
  vi.restoreAllMocks();
});

function device(auth: MqttAuthView): { device: MqttDeviceClient; flag: BehaviorSubject<boolean> } {
  // Registered on each call because afterEach resets the locator. The client is kept in the module
  // variable so that afterEach can disconnect it.
  locator.registerSingleton(IPersistentQueueFactory, new FileQueueFactory(dir));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const facade = () => ({ config: { mqttConfig: { enable: true, logging: false, projectId: backend.projectId, region: "europe-west1" } } });
  mqtt = labMqttClient(broker, facade, 2000);
  const flag = new BehaviorSubject(false);
  return { device: new MqttDeviceClient(flag, { mqtt: () => mqtt, auth: () => auth, facade, registryId: () => "devices" }), flag };
}

describe("device tokens from the lab backend at the lab broker", () => {
  it("connects with a token the backend issued and publishes", async () => {
    const { device: client, flag } = device(new BackendTokenSource());
    await client.connect();
    expect(flag.value).toBe(true);
    client.sendTelemetry(MqttTelemetryType.LIKE, new MqttEventPayload());
    const [event] = await broker.waitForMessages("/devices/device_7FF5D6B17DBD/events", 1);
    expect(JSON.parse(event?.text ?? "")).toMatchObject({ eventType: "LIKE", deviceId: "device_7FF5D6B17DBD" });
  });

  // Each case holds a function, so its token source is created inside the test that uses it.
  const forged: [string, () => MqttAuthView][] = [
    ["a made-up token", () => ({ getMQTTAuthToken: async () => "made-up", getUid: () => undefined })],
    [
      "a token issued for another device",
      () => {
        const source = new BackendTokenSource();
        source.forDevice = "device_C0FFEE000001"; // a stimulator of the same organization
        return source;
      },
    ],
  ];
  it.each(forged)("is refused with %s", async (_case, source) => {
    const { device: client, flag } = device(source());
    // Collection starts before connect(), so a report made too early would show up in the empty
    // check below.
    const recorded = recordedErrors();
    await client.connect();
    expect(flag.value).toBe(false);
    // The refusal opens an outage, reported once, here when the stimulator's link ends.
    expect(recorded).toEqual([]);
    await client.disconnect();
    expect(recorded).toHaveLength(1);
    // The wording proves that the broker did the refusing. Had the backend declined to issue the
    // token, the error would read "device token request failed" instead.
    expect(String(recorded[0])).toMatch(/bad username or password/i);
  });
});
