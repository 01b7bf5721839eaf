import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, authEmulator, demoIdToken, startTestBackend, uniqueEmail } from "../test_helpers/lab_fixtures";
import { LabBackend } from "./lab_backend";

let backend: LabBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  token = await demoIdToken();
});
afterAll(async () => {
  await backend.close();
});

function call(method: string, path: string, init: { token?: string | null; body?: string; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  const bearer = init.token === undefined ? token : init.token;
  if (bearer !== null) headers["Authorization"] = `Bearer ${bearer}`;
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  return fetch(backend.url + path, { method, headers, ...(init.body === undefined ? {} : { body: init.body }) });
}

function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${backend.projectId}`,
    aud: backend.projectId,
    sub: DEMO.practitioner.id,
    iat: now - 10,
    exp: now + 3600,
    ...claims,
  };
  return `${part({ alg: "none", typ: "JWT" })}.${part(payload)}.`;
}

const subjectCount = () => (backend.db.prepare("SELECT COUNT(*) AS n FROM subjects").get() as { n: number }).n;

describe("bearer tokens", () => {
  it.each([
    ["no header", null],
    ["Bearer null", "null"],
    ["garbage", "not-a-jwt"],
    ["an expired token", () => unsignedToken({ exp: Math.floor(Date.now() / 1000) - 60 })],
    ["a token of another project", () => unsignedToken({ aud: "demo-other", iss: "https://securetoken.google.com/demo-other" })],
    ["a token of another issuer", () => unsignedToken({ iss: "https://example.test" })],
    ["a token without a user", () => unsignedToken({ sub: "" })],
  ])("%s gets 401 with a message", async (_, bearer) => {
    const response = await call("GET", "/devices", { token: typeof bearer === "function" ? bearer() : bearer });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: "Missing or invalid bearer token." });
  });

  it("a hand-made unsigned token with good claims passes against the emulator only", async () => {
    expect((await call("GET", "/devices", { token: unsignedToken({}) })).status).toBe(200);
    const strict = await LabBackend.start({ projectId: backend.projectId });
    try {
      const response = await fetch(`${strict.url}/devices`, { headers: { Authorization: `Bearer ${token}` } });
      expect(response.status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});

describe("access and lookups", () => {
  it.each([
    ["GET", "/organization/no-such-org/subjects"],
    ["GET", "/protocols/organization/no-such-org"],
    ["PUT", "/organization/org-demo/subjects/no-such-subject"],
    ["DELETE", "/organization/org-demo/subjects/no-such-subject"],
    ["POST", "/organization/no-such-org/practitioners"],
    ["POST", "/sessions/no-such-session/note"],
  ])("%s %s: 404 with a message", async (method, path) => {
    const body = method === "GET" || method === "DELETE" ? undefined : JSON.stringify({ firstName: "A", lastName: "B", uid: DEMO.practitioner.id, note: "n" });
    const response = await call(method, path, body === undefined ? {} : { body });
    expect(response.status).toBe(404);
    expect(((await response.json()) as { message: string }).message).toMatch(/not found/);
  });

  it.each([
    ["another organization's subjects", "GET", "/organization/org-other/subjects"],
    ["another practitioner's profile", "GET", `/users/${DEMO.otherPractitioner.id}`],
    ["another practitioner's organizations", "GET", `/users/${DEMO.otherPractitioner.id}/organizations`],
  ])("%s: 403", async (_, method, path) => {
    expect((await call(method, path)).status).toBe(403);
  });

  it("a subject of another organization is not found through this one", async () => {
    expect((await call("DELETE", "/organization/org-demo/subjects/subject-other")).status).toBe(404);
  });

  it("encoded path values are taken as one value", async () => {
    const response = await call("GET", `/organization/${encodeURIComponent("org-demo/subjects/x")}/subjects`);
    expect(response.status).toBe(404);
  });
});

describe("bodies", () => {
  it.each([
    ["malformed JSON", "{\"subject\": {"],
    ["a list", "[]"],
    ["a subject without names", JSON.stringify({ subject: { firstName: "" }, practitionerId: DEMO.practitioner.id })],
    ["a text height", JSON.stringify({ subject: { firstName: "A", lastName: "B", height: "tall" } })],
    ["a bad date", JSON.stringify({ subject: { firstName: "A", lastName: "B", dob: "17.05.1990" } })],
  ])("%s: 400 with a message, nothing stored", async (_, body) => {
    const before = subjectCount();
    const response = await call("POST", "/organization/org-demo/subjects", { body });
    expect(response.status).toBe(400);
    expect(typeof ((await response.json()) as { message: unknown }).message).toBe("string");
    expect(subjectCount()).toBe(before);
  });
});

describe("demo data", () => {
  it("holds the practitioner, organizations, subjects, protocols and devices", async () => {
    const user = (await (await call("GET", `/users/${DEMO.practitioner.id}`)).json()) as Record<string, unknown>;
    expect(user).toMatchObject({ id: DEMO.practitioner.id, email: DEMO.practitioner.email, dob: "1985-04-12" });
    expect(await (await call("GET", `/users/${DEMO.practitioner.id}/organizations`)).json()).toEqual([DEMO.organization]);
    const subjects = (await (await call("GET", "/organization/org-demo/subjects")).json()) as { id: string }[];
    expect(subjects.map((s) => s.id)).toEqual([...DEMO.subjects]);
    const protocols = (await (await call("GET", "/protocols/organization/org-demo?page=1&limit=10000")).json()) as {
      steps: { durationUnit: string; waveform: string; polarity: string }[];
    }[];
    const steps = protocols.flatMap((p) => p.steps);
    expect(new Set(steps.map((s) => s.durationUnit))).toEqual(new Set(["s", "m", "h"]));
    expect(new Set(steps.map((s) => s.waveform))).toEqual(new Set(["gentle", "mild", "sharp"]));
    expect(new Set(steps.map((s) => s.polarity))).toEqual(new Set(["positive", "alternating"]));
    const devices = (await (await call("GET", "/devices")).json()) as { id: string }[];
    expect(devices.map((d) => d.id)).toEqual(DEMO.devices.map((d) => d.id));
  });
});

describe("device tokens", () => {
  it("are fresh plain text, never cached, and known to the broker for their device only", async () => {
    const first = await call("GET", "/devices/device_C0FFEE000001/authenticate");
    const second = await call("GET", "/devices/device_C0FFEE000001/authenticate");
    expect(first.headers.get("cache-control")).toBe("no-store");
    expect(first.headers.get("content-type")).toMatch(/^text\/plain/);
    const [a, b] = [await first.text(), await second.text()];
    expect(a).not.toBe(b);
    expect(backend.isDeviceTokenValid(a)).toBe(true);
    expect(backend.isDeviceTokenValid(a, "projects/p/locations/r/registries/devices/devices/device_C0FFEE000001")).toBe(true);
    expect(backend.isDeviceTokenValid(a, "projects/p/locations/r/registries/devices/devices/device_OTHER")).toBe(false);
    expect(backend.isDeviceTokenValid("made-up")).toBe(false);
    expect(backend.isDeviceTokenValid("")).toBe(false);
    const stored = backend.db.prepare("SELECT token_hash FROM device_tokens").all() as { token_hash: string }[];
    expect(stored.some((row) => row.token_hash === a)).toBe(false);
  });
});

describe("registration", () => {
  it("creates the identity account and the record, without a bearer token", async () => {
    const email = uniqueEmail("register");
    const body = JSON.stringify({ lastName: "Ng", firstName: "Kim", email, password: "secret12", dob: "1990-05-17", phone: "+44 1234" });
    const response = await call("POST", "/auth/register", { token: null, body });
    expect(response.status).toBe(201);
    const created = (await response.json()) as { id: string };
    const signedIn = await authEmulator().signIn(email, "secret12");
    expect(signedIn.localId).toBe(created.id);
    const again = await call("POST", "/auth/register", { token: null, body });
    expect(again.status).toBe(409);
    await authEmulator().deleteAccount(created.id);
  });

  it.each([
    ["a short password", { password: "12345" }],
    ["a bad e-mail", { email: "no-at-sign" }],
    ["no first name", { firstName: "" }],
  ])("refuses %s with 400", async (_, change) => {
    const body = JSON.stringify({ lastName: "Ng", firstName: "Kim", email: uniqueEmail(), password: "secret12", dob: "", phone: "", ...change });
    const response = await call("POST", "/auth/register", { token: null, body });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).not.toBe("");
  });
});

describe("CORS", () => {
  it("answers the app's preflight and refuses other origins", async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.url}/devices`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization" },
      });
    const app = await preflight("http://localhost:5173");
    expect(app.status).toBe(204);
    expect(app.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect((await preflight("capacitor://localhost")).headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
  });
});
