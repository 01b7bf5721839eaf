/*
 * Sends events through the real Sentry SDK to a loopback HTTP server and checks the raw text that
 * arrives. The server, the list of received bodies and one started tracker are shared by the whole
 * suite, so tests that count envelopes empty the list first. ErrorService is given the same
 * tracker, and its redact method also serves as the tracker's scrub function.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { SentryErrorTracker } from "./sentry_error_tracker";
import { ErrorService } from "../../core/services/error/error_service";

let server: http.Server;
let received: string[];
let tracker: SentryErrorTracker;

/** Waits until `count` envelopes reached the loopback endpoint. */
async function envelopes(count: number): Promise<string[]> {
  // Looks every 10 ms, at most 200 times, so it gives up after about two seconds. It then returns
  // what has arrived without failing; a shortfall shows in the caller's assertions.
  for (let i = 0; i < 200 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
  return received;
}

beforeAll(async () => {
  received = [];
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    req.on("end", () => {
      received.push(body);
      res.writeHead(200, { "content-type": "application/json" });
      res.end("{}");
    });
  });
  // Port 0 lets the system pick a free port, so the endpoint can only be put together once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  tracker = new SentryErrorTracker({ dsn: `http://publickey@127.0.0.1:${port}/1`, scrub: (t) => ErrorService.redact(t) });
  await tracker.init();
  ErrorService.configure({ errorTracker: tracker, console: () => {} });
});

afterAll(async () => {
  // The tracker goes first because closing it flushes pending events, which still need the server
  // to answer.
  await tracker.close();
  ErrorService.reset();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("SentryErrorTracker", () => {
  it("does nothing without an endpoint", async () => {
    const unset = new SentryErrorTracker({ dsn: "" });
    await unset.init();
    expect(unset.isEnabled).toBe(false);
    // Both captures return early while the tracker is not enabled, so neither call reaches the
    // SDK.
    await unset.captureException({ name: "Error", message: "x", stack: undefined });
    await unset.captureMessage("m", []);
    expect(new SentryErrorTracker({}).isEnabled).toBe(false);
  });

  it("sends exceptions with their trace and information messages with their parameter", async () => {
    received.length = 0;
    await tracker.captureException({ name: "KelvaneError", message: "Firebase not initialized.", stack: "KelvaneError: Firebase not initialized.\n    at init (https://app/kelvane.js:12:3)" });
    await tracker.captureMessage("Device disconnected", ['{"sessionId":"-","deviceId":"AA"}']);
    // Relies on arrival in sending order: the exception first, the message second.
    const [exception, message] = await envelopes(2);
    expect(exception).toContain('"type":"KelvaneError","value":"Firebase not initialized."');
    expect(exception).toContain('"filename":"https://app/kelvane.js"');
    expect(message).toContain('"level":"info"');
    // The parameter is itself JSON text, so its quotes appear escaped inside the envelope.
    expect(message).toContain('"logentry":{"message":"Device disconnected","params":["{\\"sessionId\\":\\"-\\",\\"deviceId\\":\\"AA\\"}"]}');
  });

  it("never sends a secret that ErrorService records or logs", async () => {
    received.length = 0;
    const user = '{"firstName":"Ann","password":"pw-123456"}';
    const { locator, token } = await import("../../core/registry/service_registry");
    // The user's JSON text holds a password, which gives the last assertion something to catch if
    // a report carries the user along.
    locator.registerSingleton(token<unknown>("AuthCubit"), { state: { user: { toJson: () => user } } });
    locator.registerSingleton(token<unknown>("OrganizationCubit"), { state: { orgId: "o" } });
    try {
      ErrorService.addSecret("device-token-abcdef");
      ErrorService.recordError(new Error("refused device-token-abcdef"), "Error\n    at connect (device-token-abcdef.js:1:1)");
      ErrorService.logDisconnect("AA", "lost device-token-abcdef");
      // The ErrorService calls are not awaited, so this waits for one envelope from the recorded
      // error and one from the disconnect.
      const all = (await envelopes(2)).join("\n");
      expect(received).toHaveLength(2);
      expect(all).toContain("[redacted]");
      expect(all).not.toContain("device-token-abcdef");
      expect(all).not.toContain("pw-123456");
    } finally {
      // The locator is shared, so its entries are cleared even when an assertion fails.
      locator.reset();
    }
  });
});
