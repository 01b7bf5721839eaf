/*
 * Runs real brokers on local ports and drives them with MQTT clients, and once with hand-built
 * packets over a bare WebSocket. The tests cover token checks, recording, restarts, certificate
 * reuse and the rule that a device publishes just under its own topic. The broker and connect
 * helpers register what they open in two shared lists, which the hook after each test empties.
 * Brokers started directly through startLabBroker must be added to the list by the test itself.
 */
import { X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import mqtt from "mqtt";
import type { MqttClient } from "mqtt";
import { generate } from "selfsigned";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { DeviceTokenVerifier } from "./lab_broker";
import { isOwnTopic, LabBroker, makeBrokerCertificate } from "./lab_broker";
import { startLabBroker } from "./start_broker";

/**
 * The last segment is the device id that the topics below must carry: this client may publish
 * under /devices/device_X/.
 */
const CLIENT_ID = "projects/p/locations/r/registries/devices/devices/device_X";
const started: LabBroker[] = [];
const clients: MqttClient[] = [];

// splice(0) empties each list while handing over its content, so nothing is closed again after the
// next test. Clients go first, with a forced close. A test may have stopped its broker already, so
// stop has to tolerate a second call.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  await Promise.all(started.splice(0).map((b) => b.stop()));
});

async function broker(verifyToken: DeviceTokenVerifier): Promise<LabBroker> {
  const b = await LabBroker.start({ verifyToken });
  started.push(b);
  return b;
}

/**
 * With reconnectPeriod 0 a refused client fails once instead of retrying, so the promise rejects
 * with the broker's reason. The client is listed before it connects, so a refused one is cleaned
 * up as well. Protocol version 4 is MQTT 3.1.1.
 */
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
    // The verifier notes its arguments before the delay, so the list proves both what was asked
    // and that the broker waited for the late answer.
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
    // This verifier throws synchronously instead of returning a rejected promise; the client must
    // see an ordinary refusal, not a hanging connection.
    const b = await broker(() => {
      throw new Error("backend gone");
    });
    await expect(connect(b, "any")).rejects.toThrow(/bad username or password/i);
  });

  it("records every message per topic, from both listeners, and keeps them over a stop and start", async () => {
    const b = await broker((token) => token === "good");
    const overTls = await connect(b, "good");
    await overTls.publishAsync("/devices/device_X/events", "one", { qos: 1 });
    // The second client needs an id of its own: under MQTT a second connection with the same id
    // ends the first, and the device id must also match the topic it publishes on.
    const overWs = await connect(b, "good", "ws", CLIENT_ID.replace("device_X", "device_Y"));
    // These two bytes are the UTF-8 form of one character, so the text check below fails if bytes
    // are decoded one by one.
    await overWs.publishAsync("/devices/device_Y/state", Buffer.from([0xc3, 0xa9]), { qos: 1 });
    await overTls.publishAsync("/devices/device_X/events", "two", { qos: 0 });
    // A QoS 0 publish gets no acknowledgement, so its promise can resolve before the broker has
    // the message; without this wait the assertions could run too early.
    await b.waitForMessages("/devices/device_X/events", 2);
    expect(b.topics()).toEqual(["/devices/device_X/events", "/devices/device_Y/state"]);
    expect(b.messages("/devices/device_X/events").map((m) => [m.text, m.qos])).toEqual([
      ["one", 1],
      ["two", 0],
    ]);
    expect(b.messages("/devices/device_Y/state")[0]?.text).toBe("é");

    const { tlsPort, wsPort } = b;
    // Listens before the stop, as a close that came during it would otherwise be missed and the
    // wait would never end.
    const closed = new Promise<void>((resolve) => overTls.once("close", () => resolve()));
    await b.stop();
    await closed;
    expect(b.running).toBe(false);
    await b.start();
    // The ports were picked at the first start; a restart has to take the same ones so that
    // clients can return to the same URLs.
    expect([b.tlsPort, b.wsPort]).toEqual([tlsPort, wsPort]);
    await connect(b, "good");
    expect(b.messages()).toHaveLength(3);
  });

  it("sends each packet over WebSocket as one message, as a broker in service does", async () => {
    const b = await broker((token) => token === "good");
    // An MQTT string is its byte length in two bytes, then its bytes: "MQTT" becomes 0, 4, 77, 81,
    // 84, 84.
    const text = (s: string) => [...u16(Buffer.byteLength(s)), ...Buffer.from(s)];
    // Writes the remaining length as a single byte, which MQTT allows up to 127. The CONNECT body
    // here has 84 bytes and the PUBLISH body 31; a longer one would need the multi-byte form.
    const packet = (first: number, body: number[]) => Buffer.from([first, body.length, ...body]);
    const socket = new WebSocket(b.wsUrl, "mqtt");
    const received: number[][] = [];
    const twoMessages = new Promise<void>((resolve) =>
      socket.on("message", (data: Buffer) => {
        // Keeps one entry per WebSocket message, so a packet split over two messages, or two
        // packets joined in one, would break the comparison below.
        received.push([...data]);
        if (received.length === 2) resolve();
      }),
    );
    await new Promise<void>((resolve, reject) => socket.once("open", () => resolve()).once("error", reject));
    // CONNECT (3.1.1, clean, user name and password), then a QoS 1 PUBLISH with message id 7.
    socket.send(packet(0x10, [...text("MQTT"), 4, 0xc2, 0, 0, ...text(CLIENT_ID), ...text("unused"), ...text("good")]));
    socket.send(packet(0x32, [...text("/devices/device_X/events"), 0, 7, ...Buffer.from("one")]));
    await twoMessages;
    socket.close();
    // The first is a CONNACK with return code 0, accepted; the second is a PUBACK that repeats
    // message id 7.
    expect(received).toEqual([
      [0x20, 2, 0, 0],
      [0x40, 2, 0, 7],
    ]);
    await b.waitForMessages("/devices/device_X/events", 1);
    expect(b.messages("/devices/device_X/events").map((m) => m.text)).toEqual(["one"]);
  });

  it("keeps its certificate and the message file over runs, and makes a new certificate before the old one expires", async () => {
    const dir = await mkdtemp(join(tmpdir(), "broker-ca-"));
    try {
      // The folder "m" is not created here, so the broker's start has to make it before it can
      // write the messages file.
      const files = { caFile: join(dir, "ca.pem"), keyFile: join(dir, "key.pem"), messagesFile: join(dir, "m", "messages.jsonl") };
      // Port 0 asks the system for a free port, so runs do not collide.
      const first = await startLabBroker({ verifyToken: () => true, tlsPort: 0, wsPort: 0, ...files });
      started.push(first);
      expect(await readFile(files.caFile, "utf8")).toBe(first.ca);
      expect(first.ca).toMatch(/^-----BEGIN CERTIFICATE-----/);
      await (await connect(first, "any")).publishAsync("/devices/device_X/state", "up", { qos: 1 });
      await first.stop();

      const second = await startLabBroker({ verifyToken: () => true, tlsPort: 0, wsPort: 0, ...files });
      started.push(second);
      expect(second.ca).toBe(first.ca);
      // A client that trusts the first run's CA still connects.
      await (await connect(second, "any")).publishAsync("/devices/device_X/state", "again", { qos: 1 });
      // One JSON object per line. Finding "up" before "again" shows that the second run appended
      // to the file instead of starting it afresh.
      const lines = (await readFile(files.messagesFile, "utf8")).trim().split("\n").map((l) => JSON.parse(l) as unknown);
      expect(lines).toMatchObject([
        { clientId: CLIENT_ID, topic: "/devices/device_X/state", qos: 1, text: "up" },
        { clientId: CLIENT_ID, topic: "/devices/device_X/state", qos: 1, text: "again" },
      ]);
      await second.stop();

      // One that expires within the week is made anew.
      const expiring = await generate([{ name: "commonName", value: "localhost" }], { notAfterDate: new Date(Date.now() + 24 * 3600 * 1000) });
      // Certificate and key are replaced together because they must match. The certificate has 24
      // hours left, which falls inside the renewal window, so the third start must not reuse it.
      await writeFile(files.caFile, expiring.cert);
      await writeFile(files.keyFile, expiring.private);
      const third = await startLabBroker({ verifyToken: () => true, tlsPort: 0, wsPort: 0, ...files });
      started.push(third);
      expect(third.ca).not.toBe(expiring.cert);
      expect(await readFile(files.caFile, "utf8")).toBe(third.ca);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("refuses every subscription, so no device reads another's telemetry", async () => {
    const b = await broker(() => true);
    const client = await connect(b, "good");
    // A refused subscription is a failure return code (128) in the acknowledgement.
    await expect(client.subscribeAsync("#", { qos: 1 })).rejects.toThrow(/Subscribe error/);
    const heard: string[] = [];
    client.on("message", (topic) => heard.push(topic));
    const other = await connect(b, "good", "tls", CLIENT_ID.replace("device_X", "device_Y"));
    await other.publishAsync("/devices/device_Y/events", "secret", { qos: 1 });
    await b.waitForMessages("/devices/device_Y/events", 1);
    // Silence can't be awaited, so once the broker has recorded the message the test leaves 50 ms
    // for a wrong delivery to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual([]);
  });

  it.each([
    ["another device's topic by a path trick", "/devices/device_X/../device_Y/events"],
    ["its own topic holding U+0000", "/devices/device_X/ev\u0000ents"],
  ])("closes the connection of a publish on %s", async (_, topic) => {
    const b = await broker(() => true);
    const client = await connect(b, "good");
    const closed = new Promise<void>((resolve) => client.once("close", () => resolve()));
    // Not awaited: the broker drops the connection instead of acknowledging, so the close event is
    // the signal to wait for.
    client.publish(topic, "forged", { qos: 1 });
    await closed;
    expect(b.messages()).toEqual([]);
  });

  // The accepted form is "/devices/", the exact device id, a slash and at least one non-empty
  // segment. Dot segments, doubled slashes, a longer id that merely begins the same, other letter
  // case and a NUL character are each refused.
  it.each([
    ["/devices/device_X/events", true],
    ["/devices/device_X/state", true],
    ["/devices/device_X/../device_Y/events", false],
    ["/devices/device_X/./events", false],
    ["/devices/device_X//events", false],
    ["/devices/device_X/", false],
    ["/devices/device_X", false],
    ["/devices/device_XY/events", false],
    ["devices/device_X/events", false],
    ["/Devices/device_X/events", false],
    ["/devices/device_X/events\u0000", false],
  ])("topic %s for device_X: %s", (topic, allowed) => {
    expect(isOwnTopic(topic, "device_X")).toBe(allowed);
  });

  // checkIP returns the address when the certificate covers it and undefined otherwise. Loopback
  // must stay covered even when another host is named.
  it("makes certificates that name the broker's host", async () => {
    const { cert } = await makeBrokerCertificate("10.0.0.7");
    const x509 = new X509Certificate(cert);
    expect(x509.checkIP("10.0.0.7")).toBe("10.0.0.7");
    expect(x509.checkIP("127.0.0.1")).toBe("127.0.0.1");
  });
});

/**
 * Big-endian, high byte first, as MQTT writes its lengths: 300 gives 1 and 44. Valid up to 65535,
 * beyond which the first number no longer fits a byte.
 */
function u16(n: number): number[] {
  return [n >> 8, n & 0xff];
}
