/*
 * Drives fetchLabSettings through an injected fetch that answers with a given body and status 200,
 * so accepted settings and the wording of the refusals can be checked without a server.
 */
import { describe, expect, it } from "vitest";
import { fetchLabSettings } from "./lab_settings";

const BASE = { authEmulatorHost: "127.0.0.1:9099", projectId: "demo-praxel", backendUrl: "http://127.0.0.1:8080", brokerWsUrl: "ws://127.0.0.1:8884/mqtt" };
const serving = (body: unknown): typeof fetch => (async () => new Response(JSON.stringify(body), { status: 200 })) as typeof fetch;

describe("fetchLabSettings", () => {
  it("takes the stimulator count when it is given, and leaves it out when not", async () => {
    expect((await fetchLabSettings(serving({ ...BASE, stimulators: 8 }))).stimulators).toBe(8);
    expect((await fetchLabSettings(serving(BASE))).stimulators).toBeUndefined();
  });

  // 0 and 33 sit just outside the range of 1 to 32; null is refused as well, since only undefined
  // counts as not given.
  it.each([0, 33, 2.5, "8", null])("refuses a stimulator count of %j", async (stimulators) => {
    await expect(fetchLabSettings(serving({ ...BASE, stimulators }))).rejects.toThrow(/"stimulators" must be a whole number from 1 to 32/);
  });

  it("names a missing address", async () => {
    await expect(fetchLabSettings(serving({ ...BASE, backendUrl: "" }))).rejects.toThrow(/lack "backendUrl"/);
  });
});
