/*
 * Drives a running lab backend over HTTP and checks its answers, looking into its database where a
 * reply alone would not prove the effect. One backend and one demo practitioner's token are made
 * before the tests and shared by them, so rows stored by one test are visible to the next. Tests
 * therefore compare counts before and after, use fresh e-mail addresses or undo their changes.
 * Most requests go through `call`, which sends the shared token unless told otherwise.
 */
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
  // Leaving `token` out means the demo practitioner, while null means no Authorization header at
  // all; a plain `??` would merge the two cases.
  const bearer = init.token === undefined ? token : init.token;
  if (bearer !== null) headers["Authorization"] = `Bearer ${bearer}`;
  // Set only with a body, so GET and DELETE requests do not announce JSON they do not carry.
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  return fetch(backend.url + path, { method, headers, ...(init.body === undefined ? {} : { body: init.body }) });
}

/**
 * Builds a token that passes the claim checks as the demo practitioner. `claims` is spread last,
 * so a test overrides just the claim it wants to break.
 */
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
  // The final dot stays although nothing follows it: a compact JWT has three parts, and here the
  // signature is empty.
  return `${part({ alg: "none", typ: "JWT" })}.${part(payload)}.`;
}

const subjectCount = () => (backend.db.prepare("SELECT COUNT(*) AS n FROM subjects").get() as { n: number }).n;

describe("bearer tokens", () => {
  // The table is evaluated while tests are collected, before `beforeAll` has set `backend`. Rows
  // that call `unsignedToken` are therefore functions, run only inside the test.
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
    // The whole body is compared, so the verifier's specific reason, such as "expired", must not
    // show up in the reply.
    expect(await response.json()).toEqual({ message: "Missing or invalid bearer token." });
  });

  it("a hand-made unsigned token with good claims passes against the emulator only", async () => {
    expect((await call("GET", "/devices", { token: unsignedToken({}) })).status).toBe(200);
    // Started without an emulator host but with the same project id, so the refusal below cannot
    // be blamed on a foreign audience or issuer.
    const strict = await LabBackend.start({ projectId: backend.projectId });
    try {
      // `call` is tied to the shared backend's address, so this request is made directly.
      const response = await fetch(`${strict.url}/devices`, { headers: { Authorization: `Bearer ${token}` } });
      expect(response.status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});

describe("unsigned tokens", () => {
  it("are never taken for a project that is not a demo project", async () => {
    // The message is matched as well, so that a failed connection to port 1 would not pass for the
    // project check.
    await expect(LabBackend.start({ authEmulatorHost: "127.0.0.1:1", projectId: "praxel-prod" })).rejects.toThrow(/demo project/);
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
    // One body holds the fields of the different routes in the table, so that a missing field does
    // not give 400 before the lookup gives 404.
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
    // The caller is a member of org-demo, so the organization itself is no obstacle; the 404
    // concerns the subject, which belongs elsewhere.
    expect((await call("DELETE", "/organization/org-demo/subjects/subject-other")).status).toBe(404);
  });

  it("encoded path values are taken as one value", async () => {
    // The slashes are sent as %2F, so the id is the single segment "org-demo%2Fsubjects%2Fx" and
    // must not be read as org-demo followed by further path parts.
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
    // A count taken here, not a fixed number, keeps the test independent of subjects that other
    // tests may have stored.
    const before = subjectCount();
    const response = await call("POST", "/organization/org-demo/subjects", { body });
    expect(response.status).toBe(400);
    // Only the type is checked because the rows fail for different reasons and so have different
    // wordings.
    expect(typeof ((await response.json()) as { message: unknown }).message).toBe("string");
    expect(subjectCount()).toBe(before);
  });
});

describe("demo data", () => {
  it("holds the practitioner, organizations, subjects, protocols and devices", async () => {
    const user = (await (await call("GET", `/users/${DEMO.practitioner.id}`)).json()) as Record<string, unknown>;
    expect(user).toMatchObject({ id: DEMO.practitioner.id, email: DEMO.practitioner.email, dob: "1985-04-12" });
    // Exact equality: the practitioner must belong to the demo organization alone. A test that
    // adds a membership has to remove it again, as the joining test does.
    expect(await (await call("GET", `/users/${DEMO.practitioner.id}/organizations`)).json()).toEqual([DEMO.organization]);
    const subjects = (await (await call("GET", "/organization/org-demo/subjects")).json()) as { id: string }[];
    // The order counts too, so the route must list the subjects in the order of `DEMO.subjects`.
    expect(subjects.map((s) => s.id)).toEqual([...DEMO.subjects]);
    const protocols = (await (await call("GET", "/protocols/organization/org-demo?page=1&limit=10000")).json()) as {
      steps: { durationUnit: string; waveform: string; polarity: string }[];
    }[];
    const steps = protocols.flatMap((p) => p.steps);
    // The demo protocols must between them use each of these units, waveforms and polarities; a
    // seed change that drops the last step with "h", for instance, fails here.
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
    // A second token for the same device, to show that issuing does not hand out the earlier one
    // again.
    const second = await call("GET", "/devices/device_C0FFEE000001/authenticate");
    expect(first.headers.get("cache-control")).toBe("no-store");
    expect(first.headers.get("content-type")).toMatch(/^text\/plain/);
    const [a, b] = [await first.text(), await second.text()];
    expect(a).not.toBe(b);
    // The first token is still valid after the second was issued: the store adds a row per token
    // and does not revoke older ones.
    expect(backend.isDeviceTokenValid(a)).toBe(true);
    // An MQTT client id may be a long path; the store accepts it when it ends in "/devices/" and
    // the token's device id. The next line changes only that last part.
    expect(backend.isDeviceTokenValid(a, "projects/p/locations/r/registries/devices/devices/device_C0FFEE000001")).toBe(true);
    expect(backend.isDeviceTokenValid(a, "projects/p/locations/r/registries/devices/devices/device_OTHER")).toBe(false);
    expect(backend.isDeviceTokenValid("made-up")).toBe(false);
    expect(backend.isDeviceTokenValid("")).toBe(false);
    // The table keeps the SHA-256 hash in hex, so the text handed to the client must not be found
    // among the stored values.
    const stored = backend.db.prepare("SELECT token_hash FROM device_tokens").all() as { token_hash: string }[];
    expect(stored.some((row) => row.token_hash === a)).toBe(false);
  });
});

describe("registration", () => {
  it("creates the identity account and the record, without a bearer token", async () => {
    // A fresh address per run matters, since registering a known one answers 409, as the second
    // attempt below shows.
    const email = uniqueEmail("register");
    const body = JSON.stringify({ lastName: "Ng", firstName: "Kim", email, password: "secret12", dob: "1990-05-17", phone: "+44 1234" });
    const response = await call("POST", "/auth/register", { token: null, body });
    expect(response.status).toBe(201);
    const created = (await response.json()) as { id: string };
    // Signing in at the emulator itself proves that the password arrived there, and the id
    // comparison ties that account to the backend's record.
    const signedIn = await authEmulator().signIn(email, "secret12");
    expect(signedIn.localId).toBe(created.id);
    const again = await call("POST", "/auth/register", { token: null, body });
    expect(again.status).toBe(409);
    // Removes the emulator's account only; the record in the backend's own database is left in
    // place.
    await authEmulator().deleteAccount(created.id);
  });

  it.each([
    ["a short password", { password: "12345" }],
    ["a bad e-mail", { email: "no-at-sign" }],
    ["no first name", { firstName: "" }],
  ])("refuses %s with 400", async (_, change) => {
    // The base body is valid, with `dob` and `phone` allowed to be empty, and `change` replaces
    // one field, so the 400 can be traced to that field.
    const body = JSON.stringify({ lastName: "Ng", firstName: "Kim", email: uniqueEmail(), password: "secret12", dob: "", phone: "", ...change });
    const response = await call("POST", "/auth/register", { token: null, body });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).not.toBe("");
  });
});

describe("CORS", () => {
  it("answers the app's preflight and refuses other origins", async () => {
    // Sends by hand the question a browser asks before a cross-origin request. Node's `fetch`
    // permits setting Origin, which a browser would not.
    const preflight = (origin: string) =>
      fetch(`${backend.url}/devices`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization" },
      });
    const app = await preflight("http://localhost:5173");
    expect(app.status).toBe(204);
    expect(app.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // Capacitor's web view on iOS uses this origin, so the check must not assume an http scheme.
    expect((await preflight("capacitor://localhost")).headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    // A missing header is the refusal: the browser then blocks the page, whatever the status,
    // which is why no status is checked.
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("who may do what", () => {
  let otherToken: string;
  beforeAll(async () => {
    otherToken = (await authEmulator().signIn(DEMO.otherPractitioner.email, DEMO.otherPractitioner.password)).idToken;
  });

  // A complete session request that a row alters through `change`. `JSON.stringify` drops keys
  // whose value is undefined, so `orgId: undefined` sends a body without `orgId`.
  const session = (change: Record<string, unknown>) =>
    JSON.stringify({
      sessionData: { painLevelBefore: 3 },
      treatmentLocation: { bodyPart: "knee" },
      protocols: [{ id: DEMO.protocols[0], durationInSeconds: 60 }],
      deviceId: DEMO.devices[0].mac,
      orgId: DEMO.organization.id,
      subjectId: DEMO.subjects[0],
      ...change,
    });

  // 403 and 404 are kept apart: a device that is known but belongs to another organization gives
  // 403, one that matches nothing gives 404. These rows use only `DEMO` constants, so they can be
  // built before the backend starts.
  it.each([
    ["a device token for another organization's stimulator", "GET", `/devices/device_0A0B0C000009/authenticate`, undefined, 403],
    ["a device token for a device nobody knows", "GET", "/devices/device_123456789ABC/authenticate", undefined, 404],
    ["a session on another organization's subject, orgId left out", "POST", "/sessions", session({ orgId: undefined, subjectId: "subject-other" }), 400],
    ["a session on an unknown stimulator", "POST", "/sessions", session({ deviceId: "12:34:56:78:9A:BC" }), 404],
    ["a session on another organization's stimulator", "POST", "/sessions", session({ deviceId: DEMO.otherDevice.mac }), 403],
  ])("refuses %s", async (_, method, path, body, status) => {
    const before = (backend.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;
    const response = await call(method, path, body === undefined ? {} : { body });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).not.toBe("");
    // An unchanged count shows that the refusal came before anything was written to `sessions`.
    expect((backend.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n).toBe(before);
  });

  it("issues device tokens for the caller's own devices by MQTT id, and for the simulated stimulators", async () => {
    // `requireOwnDevice` compares an MQTT id with "device_" plus the MAC without colons, so
    // 7F:F5:D6:B1:7D:BD answers to the first id. An id without a row can still pass as a simulated
    // stimulator, which counts as the demo organization's.
    for (const id of ["device_7FF5D6B17DBD", "device_C0FFEE000002", "device_C0FFEE00002A"]) {
      expect((await call("GET", `/devices/${id}/authenticate`)).status).toBe(200);
    }
    // The other clinic's practitioner gets none for the demo clinic's stimulator, so cannot take over its broker connection.
    expect((await call("GET", "/devices/device_C0FFEE000001/authenticate", { token: otherToken })).status).toBe(403);
  });

  it("keeps an upload its uploader's: only practitioners upload, others cannot replace it, reads need a token of the same organization", async () => {
    const path = "/v0/b/lab-bucket/o/praxel_pro/owned.mp4";
    // Sends raw bytes as a video; `call` would label the body as JSON and takes only text.
    const put = (bearer: string, bytes: number[]) =>
      fetch(backend.url + path, { method: "PUT", headers: { Authorization: `Bearer ${bearer}`, "Content-Type": "video/mp4" }, body: new Uint8Array(bytes) });
    // An account outside every organization cannot claim the free address first.
    const outsider = unsignedToken({ sub: "no-organization-user" });
    // This has to run before the first successful upload. Later the address would have an owner,
    // and the 403 could come from that instead of the missing membership.
    expect((await put(outsider, [7])).status).toBe(403);
    expect((await put(token, [1, 2, 3])).status).toBe(201);
    expect((await put(otherToken, [9])).status).toBe(403);
    expect((await put(token, [4, 5])).status).toBe(201);

    // No token gives 401, a valid token from another organization 403: the first caller is
    // unknown, the second known but not entitled.
    expect((await call("GET", path, { token: null })).status).toBe(401);
    expect((await call("GET", path, { token: otherToken })).status).toBe(403);
    const read = await call("GET", path);
    expect(read.status).toBe(200);
    // The bytes are the uploader's second version: the refused 9 left no trace, and the shorter
    // upload replaced all of 1, 2, 3 without a leftover 3.
    expect([...new Uint8Array(await read.arrayBuffer())]).toEqual([4, 5]);
  });

  it("takes a request to join an organization, and grants access only once it is approved", async () => {
    // Called twice: before approval it files a request and answers "requested", afterwards the
    // same call answers "member".
    const join = () => call("POST", `/organization/${DEMO.otherOrganization.id}/practitioners`, { body: JSON.stringify({ uid: DEMO.practitioner.id }) });
    const organizations = async () => ((await (await call("GET", `/users/${DEMO.practitioner.id}/organizations`)).json()) as { id: string }[]).map((o) => o.id);
    try {
      const asked = await join();
      expect(asked.status).toBe(202);
      expect(await asked.json()).toEqual({ ...DEMO.otherOrganization, status: "requested" });
      expect(await organizations()).toEqual([DEMO.organization.id]);
      // Asking alone opens nothing: the other organization's subjects stay closed until the
      // approval below.
      expect((await call("GET", `/organization/${DEMO.otherOrganization.id}/subjects`)).status).toBe(403);

      // The result is the number of requests approved, here the single one filed above.
      expect(backend.approveAccessRequests(DEMO.otherOrganization.id)).toBe(1);
      expect(await organizations()).toContain(DEMO.otherOrganization.id);
      expect(await (await join()).json()).toMatchObject({ status: "member" });
    } finally {
      // Runs even when an expectation fails, because the backend is shared: a leftover membership
      // would turn the 403 cases for this organization into successes.
      backend.db.prepare("DELETE FROM memberships WHERE org_id = ? AND user_id = ?").run(DEMO.otherOrganization.id, DEMO.practitioner.id);
    }
  });
});

describe("bad input is 400 with a message", () => {
  // The expected message is part of each row, so a 400 for some other reason, such as a missing
  // field, does not pass. The page and limit values lie far beyond the largest integer a
  // JavaScript number holds exactly.
  it.each([
    ["a JSON body nested 50,000 deep", "POST", "/sessions", `{"sessionData":${"[".repeat(50_000)}${"]".repeat(50_000)}}`, /nests deeper than 64/],
    ["a page beyond any number", "GET", "/protocols/organization/org-demo?page=99999999999999999999", undefined, /"page" must be a whole number/],
    ["a limit beyond any number", "GET", "/protocols/organization/org-demo?limit=99999999999999999999", undefined, /"limit" must be a whole number/],
  ])("%s", async (_, method, path, body, message) => {
    const response = await call(method, path, body === undefined ? {} : { body });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
  });

  it("reads JSON nested 60 deep, and brackets inside texts do not count", async () => {
    // The object and 60 lists make 61 levels, under the limit of 64. The text inside adds 100
    // brackets after an escaped quote; a reader that took that quote for the end of the text would
    // count 161 levels and refuse.
    const nested = `{"a":${"[".repeat(60)}"x\\"${"[".repeat(100)}"${"]".repeat(60)}}`;
    const response = await call("POST", "/sessions", { body: nested });
    expect(response.status).toBe(400);
    // The complaint is about the absent `sessionData`, which shows that the body got past the
    // depth check and was read.
    expect(((await response.json()) as { message: string }).message).toMatch(/sessionData/);
  });
});
