import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import mqtt from "mqtt";
import type { MqttClient } from "mqtt";
import { afterEach, describe, expect, it } from "vitest";
import type { DeviceTokenVerifier } from "./lab_broker";
import { LabBroker } from "./lab_broker";
import { startLabBroker } from "./start_broker";

const CLIENT_ID = "projects/p/locations/r/registries/devices/devices/device_X";
const started: LabBroker[] = [];
const clients: MqttClient[] = [];

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  await Promise.all(started.splice(0).map((b) => b.stop()));
});

async function broker(verifyToken: DeviceTokenVerifier): Promise<LabBroker> {
  const b = await LabBroker.start({ verifyToken });
  started.push(b);
  return b;
}

function connect(b: LabBroker, password: string, via: "tls" | "ws" = "tls", clientId = CLIENT_ID): Promise<MqttClient> {
  const url = via === "tls" ? b.tlsUrl : b.wsUrl;
  const client = mqtt.connect(url, { clientId, username: "unused", password, ca: b.ca, reconnectPeriod: 0, protocolVersion: 4 });
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once("connect", () => resolve(client));
    client.once("error", reject);
  });
}

describe("lab broker", () => {
  it("asks the verifier with the token and the client id, also when it answers later", async () => {
    const asked: [string, string][] = [];
    const b = await broker(async (token, clientId) => {
      asked.push([token, clientId]);
      await new Promise((r) => setTimeout(r, 5));
      return token === "good";
    });
    await connect(b, "good");
    await expect(connect(b, "bad")).rejects.toThrow(/bad username or password/i);
    expect(asked).toEqual([
      ["good", CLIENT_ID],
      ["bad", CLIENT_ID],
    ]);
  });

  it("refuses when the verifier fails", async () => {
    const b = await broker(() => {
      throw new Error("backend gone");
    });
    await expect(connect(b, "any")).rejects.toThrow(/bad username or password/i);
  });

  it("records every message per topic, from both listeners, and keeps them over a stop and start", async () => {
    const b = await broker((token) => token === "good");
    const overTls = await connect(b, "good");
    await overTls.publishAsync("/devices/device_X/events", "one", { qos: 1 });
    const overWs = await connect(b, "good", "ws", CLIENT_ID.replace("device_X", "device_Y"));
    await overWs.publishAsync("/devices/device_Y/state", Buffer.from([0xc3, 0xa9]), { qos: 1 });
    await overTls.publishAsync("/devices/device_X/events", "two", { qos: 0 });
    await b.waitForMessages("/devices/device_X/events", 2);
    expect(b.topics()).toEqual(["/devices/device_X/events", "/devices/device_Y/state"]);
    expect(b.messages("/devices/device_X/events").map((m) => [m.text, m.qos])).toEqual([
      ["one", 1],
      ["two", 0],
    ]);
    expect(b.messages("/devices/device_Y/state")[0]?.text).toBe("é");

    const { tlsPort, wsPort } = b;
    const closed = new Promise<void>((resolve) => overTls.once("close", () => resolve()));
    await b.stop();
    await closed;
    expect(b.running).toBe(false);
    await b.start();
    expect([b.tlsPort, b.wsPort]).toEqual([tlsPort, wsPort]);
    await connect(b, "good");
    expect(b.messages()).toHaveLength(3);
  });

  it("writes the CA of the run and every message to files when started for the local run", async () => {
    const dir = await mkdtemp(join(tmpdir(), "broker-ca-"));
    try {
      const files = { caFile: join(dir, "ca.pem"), messagesFile: join(dir, "m", "messages.jsonl") };
      const b = await startLabBroker({ verifyToken: () => true, tlsPort: 0, wsPort: 0, ...files });
      started.push(b);
      expect(await readFile(files.caFile, "utf8")).toBe(b.ca);
      expect(b.ca).toMatch(/^-----BEGIN CERTIFICATE-----/);
      const client = await connect(b, "any");
      await client.publishAsync("/devices/device_X/state", "up", { qos: 1 });
      const [line] = (await readFile(files.messagesFile, "utf8")).trim().split("\n");
      expect(JSON.parse(line ?? "")).toMatchObject({ clientId: CLIENT_ID, topic: "/devices/device_X/state", qos: 1, text: "up" });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
