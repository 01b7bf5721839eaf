/*
 * Tests the MQTT transport against a real broker on this machine, over TLS and over a plain
 * WebSocket, and the log printer on its own. One broker serves the whole run and accepts a single
 * token. Connections are collected as they are made, so that after each test they are ended and
 * the broker's recorded messages cleared; otherwise one test's traffic would show up in the next.
 */
import { LabBroker } from "lab/broker";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { mqttLogPrinter } from "./mqtt_log";
import { MqttJsTransport } from "./mqtt_js_transport";
import type { MqttConnection } from "./mqtt_transport";

const TOKEN = "issued-token-123";
let broker: LabBroker;
const open: MqttConnection[] = [];

beforeAll(async () => {
  broker = await LabBroker.start({ verifyToken: (token) => token === TOKEN });
});
afterAll(async () => {
  await broker.stop();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no connection is ended again
  // after a later test.
  await Promise.all(open.splice(0).map((c) => c.disconnect()));
  broker.clearRecorded();
});

function client(protocol: "mqtts" | "ws", deviceId = "device_A", extra: { reconnectPeriodMs?: number } = {}): MqttConnection {
  const transport = new MqttJsTransport({
    protocol,
    host: "127.0.0.1",
    port: protocol === "mqtts" ? broker.tlsPort : broker.wsPort,
    ca: broker.ca,
    connectTimeoutMs: 3000,
    ...extra,
  });
  // A keep-alive of zero turns MQTT pings off.
  const c = transport.createClient({ clientId: `projects/p/devices/${deviceId}`, keepAliveSeconds: 0, cleanSession: true, logging: false });
  open.push(c);
  return c;
}

describe.each(["mqtts", "ws"] as const)("mqtt.js transport over %s to the lab broker", (protocol) => {
  it("connects with an issued token and delivers the exact bytes with QoS 1", async () => {
    const c = client(protocol);
    await c.connect("unused", TOKEN);
    expect(c.state).toBe("connected");
    // The two non-ASCII letters take two bytes each in UTF-8, so a payload re-encoded on the way
    // would not match.
    const bytes = new TextEncoder().encode('{"a":"é ש"}');
    await c.publish("/devices/device_A/events", bytes, { qos: 1, retain: false });
    // A QoS 1 publish resolves once the broker has acknowledged it, so the message can be looked
    // up without waiting.
    const [message] = broker.messages("/devices/device_A/events");
    expect(message?.payload.equals(Buffer.from(bytes))).toBe(true);
    expect(message).toMatchObject({ qos: 1, retain: false, clientId: "projects/p/devices/device_A" });
  });

  // The last case has the right token, which shows that the user name is checked too. An empty
  // password is left out of the connection options altogether.
  it.each([
    ["a wrong token", "unused", "wrong"],
    ["no token", "unused", ""],
    ["another user name", "admin", TOKEN],
  ])("is refused with %s", async (_case, user, password) => {
    const c = client(protocol);
    await expect(c.connect(user, password)).rejects.toThrow(/bad username or password/i);
    expect(c.connected).toBe(false);
    // The transport rejects this itself, so nothing is queued in the library for a later
    // connection.
    await expect(c.publish("/devices/device_A/events", new Uint8Array([1]), { qos: 1, retain: false })).rejects.toThrow(
      /not connected/,
    );
  });
});

describe("mqtt.js transport", () => {
  it("refuses an unencrypted WebSocket to another machine", () => {
    expect(() => new MqttJsTransport({ protocol: "ws", host: "broker.example.com" })).toThrow(/only allowed/);
  });

  it("does not trust a broker whose certificate it was not given", async () => {
    // Built by hand because the client helper passes the broker's CA certificate, and this case
    // needs it left out.
    const transport = new MqttJsTransport({ protocol: "mqtts", host: "127.0.0.1", port: broker.tlsPort, connectTimeoutMs: 3000 });
    const c = transport.createClient({ clientId: "projects/p/devices/x", keepAliveSeconds: 0, cleanSession: true, logging: false });
    open.push(c);
    await expect(c.connect("unused", TOKEN)).rejects.toThrow(/certificate/i);
  });

  it("tells of a dropped connection and comes back by itself once automatic reconnection is on", async () => {
    // 50 ms in place of the default 2000 keeps the wait for reconnection short.
    const c = client("mqtts", "device_R", { reconnectPeriodMs: 50 });
    const dropped = vi.fn();
    c.onDisconnected(dropped);
    await c.connect("unused", TOKEN);
    // The first connection is made with reconnection off; this changes the period on the live
    // client, before the broker goes away.
    c.setAutoReconnect(true);
    await broker.stop();
    await vi.waitFor(() => expect(dropped).toHaveBeenCalled());
    expect(c.connected).toBe(false);
    // The client retries the same URL, so it can return only if the broker listens on its former
    // port.
    await broker.start();
    await vi.waitFor(() => expect(c.state).toBe("connected"), { timeout: 5000 });
    await c.publish("/devices/device_R/events", new Uint8Array([0x41]), { qos: 1, retain: false });
    expect(broker.messages("/devices/device_R/events").map((m) => m.text)).toEqual(["A"]);
  });

  it("keeps a client to its own device's topics", async () => {
    const c = client("mqtts", "device_A");
    await c.connect("unused", TOKEN);
    // The broker closes the connection of a client that publishes where it may not.
    await expect(c.publish("/devices/device_B/events", new Uint8Array([1]), { qos: 1, retain: false })).rejects.toThrow();
    // A rejected publish alone would not prove that the message was kept out, so the broker's
    // record is checked as well.
    expect(broker.messages("/devices/device_B/events")).toEqual([]);
  });
});

describe("MQTT client log", () => {
  it("never prints the password or the CONNECT packet", () => {
    const lines: string[] = [];
    const log = mqttLogPrinter(() => "s3cret", (line) => lines.push(line));
    // Four calls give three lines: this one carries a CONNECT packet and is dropped whole, user
    // name included.
    log("_writePacket :: packet: %O", { cmd: "connect", password: Buffer.from("s3cret"), username: "unused" });
    // Masking runs after the placeholders are filled in, so it also finds the password inside an
    // argument.
    log("publish :: message `%s` to topic `%s`", "has s3cret inside", "/devices/d/events");
    log("deliver :: call _sendPacket for %o", { cmd: "publish", topic: "/t", messageId: 7, payload: Buffer.from("x") });
    // With no placeholder to take it, the argument is added after a space.
    log("MqttClient :: options.username", "unused");
    expect(lines).toEqual([
      "mqtt: publish :: message `has *** inside` to topic `/devices/d/events`",
      "mqtt: deliver :: call _sendPacket for {cmd=publish topic=/t messageId=7}",
      "mqtt: MqttClient :: options.username unused",
    ]);
  });
});
