/*
 * Exercises the HTTP service end to end against a lab backend, with the address helpers and cache
 * stores it works with. One backend serves the whole file, while the sign-in and organization
 * entries in the service locator are registered anew before each test and cleared after it. Most
 * tests build a service, fetch its auth options, make requests and then compare the answer or
 * failure with what the backend received. Server errors are injected through the backend just
 * before the call that should meet them. Because the backend is shared, tests that change its
 * records also put them back.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LabBackend } from "lab/backend";
import { DEMO, demoIdToken, startTestBackend } from "lab/test_helpers";
import { locator, token } from "../../registry/service_registry";
import { ErrorService } from "../error/error_service";
import { Environment } from "#core/kelvane/environment";
import { Kelvane } from "#core/kelvane/kelvane";
import { ApiPathError, apiPath } from "./api_path";
import { environmentBaseUrl } from "./environment_base_url";
import { IndexedDbHttpCacheStore, MemoryHttpCacheStore, type HttpCacheStore } from "./http_cache_store";
import { HttpException } from "./http_exception";
import { HttpService, type HttpServiceSettings } from "./http_service";

let backend: LabBackend;
let idToken: string;
/**
 * What the registered getToken hands out; a test can change it after setup, since the getter reads
 * it at call time.
 */
let currentToken: string | null;

/**
 * The device endpoint is built inside the function because the backend has no address until
 * beforeAll has run. The placeholders in braces are left for the service to fill.
 */
const remoteConfig = {
  getStorageUrl: () => "https://files.test/v0/b/bucket/o/{FOLDER_NAME}/",
  getMqttConfig: () => ({ authEndpoint: `${backend.url}/devices/{DEVICE_ID}/authenticate` }),
};

/**
 * Overrides are spread last, so a test can replace the timeout, cache store or client loader and
 * still talk to the shared backend.
 */
function service(settings: Partial<HttpServiceSettings> = {}): HttpService {
  return new HttpService("/documents", remoteConfig, { baseUrl: () => backend.url, ...settings });
}

/**
 * Turns an expected rejection into a value the test can inspect, and checks on the way that the
 * service let nothing but an HttpException out.
 */
async function failure(promise: Promise<unknown>): Promise<HttpException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpException);
    return error as HttpException;
  }
  // Stands outside the try block; thrown inside it, this error would be caught above and reported
  // as a wrong exception type instead of a missing failure.
  throw new Error("The request did not fail");
}

beforeAll(async () => {
  backend = await startTestBackend();
  idToken = await demoIdToken();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  currentToken = idToken;
  locator.registerSingleton(token<unknown>("AuthCubit"), {
    // Reads the variable on each call, so signing out in a test needs no new registration.
    getToken: async () => currentToken,
    state: { user: { toJson: () => '{"firstName":"Dana"}' } },
  });
  locator.registerSingleton(token<unknown>("OrganizationCubit"), { state: { orgId: "org-demo" } });
});
// Restoring the spies matters beyond tidiness: a Date.now left mocked would keep the clock fixed
// for the tests that follow.
afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, as the backend's address exists only once beforeAll has
 * finished.
 */
const subjects = () => `${backend.url}${apiPath`/organization/${DEMO.organization.id}/subjects`}`;

describe("requests", () => {
  it("carries the bearer token read at request time and decodes JSON bodies", async () => {
    const http = service();
    const response = await http.get(`${http.baseUrl}/users/${DEMO.practitioner.id}`, await http.buildAuthOptions());
    expect(response.statusCode).toBe(200);
    expect(response.data).toMatchObject({ id: DEMO.practitioner.id, firstName: "Dana" });
    expect(response.fromCache).toBe(false);
  });

  // A null token is written into the header as text instead of dropping the header, so the request
  // still goes out and the backend's own 401 message can be shown.
  it("signed out sends 'Bearer null' and fails with the backend's message", async () => {
    currentToken = null;
    const http = service();
    const options = await http.buildAuthOptions();
    expect(options.headers).toEqual({ Authorization: "Bearer null" });
    const error = await failure(http.get(subjects(), options));
    expect(error.kind).toBe("badResponse");
    expect(error.response?.statusCode).toBe(401);
    expect(ErrorService.getErrorMessage(error)).toBe("Missing or invalid bearer token.");
  });

  // Walks one subject through create, update, list and delete, which also leaves the shared
  // backend's list as it was.
  it("sends JSON text as it is and maps as JSON", async () => {
    const http = service();
    const options = await http.buildAuthOptions();
    const text = '{"subject":{"firstName":"Tex","lastName":"T","height":170.0},"practitionerId":"demo-practitioner"}';
    const created = await http.post(subjects(), text, options);
    expect(created.statusCode).toBe(201);
    expect(created.data).toMatchObject({ firstName: "Tex", height: 170, organizationId: "org-demo" });
    const sent = backend.lastRequest("POST", "/organization/org-demo/subjects");
    expect(sent?.headers["authorization"]).toBe(`Bearer ${idToken}`);
    expect(sent?.headers["content-type"]).toMatch(/^application\/json/);
    // Text serialized a second time would arrive as one JSON string and not as an object, so this
    // comparison would fail.
    expect(sent?.body).toEqual(JSON.parse(text));
    const id = (created.data as { id: string }).id;
    await http.put(`${subjects()}/${id}`, { firstName: "Tex", lastName: "Two" }, options);
    // Same address as the later list call; both must show the latest change although GET responses
    // are stored.
    const listed = (await http.get(subjects(), options)).data as { id: string; lastName: string }[];
    expect(listed.find((s) => s.id === id)?.lastName).toBe("Two");
    await http.delete(`${subjects()}/${id}`, options);
    // A DELETE carries no body, so it must not claim a content type either.
    expect(backend.lastRequest("DELETE", `/organization/org-demo/subjects/${id}`)?.headers["content-type"]).toBeUndefined();
    const after = (await http.get(subjects(), options)).data as { id: string }[];
    expect(after.some((s) => s.id === id)).toBe(false);
  });

  // The body decoder parses only bodies with a JSON content type. The backend's validity check
  // proves that the token came through unaltered.
  it("keeps a plain-text body as text", async () => {
    const http = service();
    const response = await http.get(http.getMqttUrl("device_C0FFEE000001"), { ...(await http.buildAuthOptions()), cache: false });
    expect(typeof response.data).toBe("string");
    expect(backend.isDeviceTokenValid(response.data as string)).toBe(true);
  });

  // The slash in the id must travel as %2F. Left as it is, it would split the id into two segments
  // and ask for another resource, and the 404 would come from the wrong route.
  it("an unknown organization fails with the backend's 404 message", async () => {
    const http = service();
    const error = await failure(http.get(`${backend.url}${apiPath`/organization/${"no/such"}/subjects`}`, await http.buildAuthOptions()));
    expect(error.request).toMatchObject({ method: "GET", url: `${backend.url}/organization/no%2Fsuch/subjects` });
    expect(backend.lastRequest("GET", /^\/organization\//)?.path).toBe("/organization/no%2Fsuch/subjects");
    expect(error.response?.statusCode).toBe(404);
    expect(ErrorService.getErrorMessage(error)).toBe("Organization not found.");
  });

  // The second value shows why the percent sign itself is encoded: "%2E%2E" becomes "%252E%252E",
  // which no longer reads as "..". In the third, characters outside ASCII become their UTF-8
  // bytes, so "é" is sent as %C3%A9 and the space as %20.
  it.each([
    ["a/b?c#d", "/organization/a%2Fb%3Fc%23d/subjects"],
    ["%2E%2E", "/organization/%252E%252E/subjects"],
    ["é ש", "/organization/%C3%A9%20%D7%A9/subjects"],
  ])("sends the value %j as one path segment of the address the backend receives", async (value, path) => {
    const http = service();
    // These ids belong to no organization, so the call is expected to fail; only the path that
    // reached the backend counts here.
    await failure(http.get(`${backend.url}${apiPath`/organization/${value}/subjects`}`, await http.buildAuthOptions()));
    expect(backend.lastRequest("GET", /^\/organization\//)?.path).toBe(path);
  });

  it("a token getter that fails stops the request before it is sent", async () => {
    // Clears the working sign-in entry from beforeEach before the failing one is registered.
    locator.reset();
    locator.registerSingleton(token<unknown>("AuthCubit"), { getToken: () => Promise.reject(new Error("no network")) });
    await expect(service().buildAuthOptions()).rejects.toThrow("no network");
  });
});

describe("response cache", () => {
  // The first GET fills the cache. A 500 or 502 may then be covered by the stored body, marked by
  // fromCache, while 401 and 403 must reach the caller because they mean the data may no longer be
  // seen.
  it("answers a failing GET from the stored response, but never a 401 or 403", async () => {
    const http = service();
    const options = await http.buildAuthOptions();
    const fresh = await http.get(subjects(), options);
    for (const status of [500, 502]) {
      backend.failNext(status, { path: "/organization/org-demo/subjects" });
      const stale = await http.get(subjects(), options);
      expect(stale.fromCache).toBe(true);
      expect(stale.data).toEqual(fresh.data);
    }
    for (const status of [401, 403]) {
      // A good answer right before the refusal makes sure there is something stored that could
      // wrongly stand in.
      await http.get(subjects(), options);
      backend.failNext(status, { path: "/organization/org-demo/subjects" });
      expect((await failure(http.get(subjects(), options))).response?.statusCode).toBe(status);
    }
  });

  // The limit is seven days: an entry stored with no lifetime of its own is kept until its
  // creation time plus seven days, so six days later it still serves and eight days later it is
  // removed on lookup.
  it.each([
    [6, true],
    [8, false],
  ])("%s days later a stored response %s stands in", async (days, used) => {
    const http = service();
    const options = await http.buildAuthOptions();
    await http.get(subjects(), options);
    const now = Date.now();
    // Only the clock reading is moved; real timers go on running, so requests and their timeouts
    // behave as usual.
    vi.spyOn(Date, "now").mockReturnValue(now + days * 24 * 3600 * 1000);
    // Two failures are queued for the usable entry because it is asked for twice: the second round
    // shows that standing in once does not use the entry up or spoil its age check.
    backend.failNext(500, { path: "/organization/org-demo/subjects", count: used ? 2 : 1 });
    if (used) {
      expect((await http.get(subjects(), options)).fromCache).toBe(true);
      expect((await http.get(subjects(), options)).fromCache).toBe(true);
    } else {
      expect((await failure(http.get(subjects(), options))).response?.statusCode).toBe(500);
    }
  });

  // The PUT changes the record behind the cache's back. A stored body taken at face value would
  // still show the old phone number in the next GET.
  it("revalidates a stored response instead of trusting it", async () => {
    const http = service();
    const options = await http.buildAuthOptions();
    const url = `${backend.url}/users/${DEMO.practitioner.id}`;
    await http.get(url, options);
    await http.put(url, { phone: "+440000" }, options);
    expect(((await http.get(url, options)).data as { phone: string }).phone).toBe("+440000");
    // Restores the demo phone number for the other tests on the shared backend.
    await http.put(url, { phone: DEMO.practitioner.phone }, options);
  });

  // Injects the failure for one verb at a time and expects the 500 itself, since only GET
  // responses are stored or may stand in.
  it("never answers POST, PUT or DELETE from the cache", async () => {
    const http = service();
    const options = await http.buildAuthOptions();
    const url = `${backend.url}/sessions/none/note`;
    for (const method of ["POST", "PUT", "DELETE"] as const) {
      backend.failNext(500, { method, path: "/sessions/none/note" });
      const call =
        method === "POST" ? http.post(url, { note: "x" }, options) : method === "PUT" ? http.put(url, {}, options) : http.delete(url, options);
      expect((await failure(call)).response?.statusCode).toBe(500);
    }
  });

  // Both cases reject the write of the response, once with a quota error and once with a stack
  // overflow from serializing. The cache adapter has to catch either, report it and remove the
  // key, so that the "loading" marker does not stay behind.
  it.each([
    ["a full store", () => Promise.reject(Object.assign(new Error("Quota exceeded"), { name: "QuotaExceededError" }))],
    ["a body too deep to serialize", () => Promise.reject(new RangeError("Maximum call stack size exceeded"))],
  ])("goes on without the cache when writing it fails (%s): every call answered, the failure reported", async (_case, failSet) => {
    const recorded: unknown[] = [];
    vi.spyOn(ErrorService, "recordError").mockImplementation((error) => void recorded.push(error));
    const memory = new MemoryHttpCacheStore();
    const store: HttpCacheStore = {
      // Reads, removals and the marker go to a working memory store, so the response write is the
      // only step that fails.
      find: (key) => memory.find(key),
      // The small "loading" marker fits; the response itself does not.
      set: (key, value) => ((value as { state?: string }).state === "loading" ? memory.set(key, value) : failSet()),
      remove: (key) => memory.remove(key),
      clear: () => memory.clear(),
    };
    const http = service({ cacheStore: store });
    const options = await http.buildAuthOptions();
    const outcomes: (number | string)[] = [];
    // Calls run one after another on the same address, so a marker left by the first would hold up
    // the second.
    for (let i = 0; i < 3; i++) {
      const call = http.get(subjects(), options).then(
        (response) => response.statusCode,
        () => "failed",
      );
      // Bounds each wait at three seconds: a call that never settles is noted as "no answer",
      // which tells it apart from one that was rejected.
      outcomes.push(await Promise.race([call, new Promise<string>((r) => setTimeout(() => r("no answer"), 3000))]));
    }
    const answered = outcomes.filter((o) => o === 200).length;
    expect(outcomes, `3 calls, ${answered} answered`).toEqual([200, 200, 200]);
    // Only a minimum is asked for, as the point is that the failure is reported at all, not how
    // often.
    expect(recorded.length).toBeGreaterThanOrEqual(1);
    expect(String(recorded[0])).toMatch(/Quota|call stack/);
  });

  // Two differing tokens show that the second request reached the backend. The injected 500 then
  // shows that no earlier token was kept to stand in.
  it("keeps device tokens out of the cache", async () => {
    const http = service();
    const options = { ...(await http.buildAuthOptions()), cache: false };
    const url = http.getMqttUrl("device_C0FFEE000002");
    const first = await http.get(url, options);
    const second = await http.get(url, options);
    expect(second.data).not.toBe(first.data);
    backend.failNext(500, { path: "/devices/device_C0FFEE000002/authenticate" });
    expect((await failure(http.get(url, options))).response?.statusCode).toBe(500);
  });

  // Uses a backend of its own, since closing the shared one would break the other tests.
  it("stands in when the backend is gone, from a store that outlives the service", async () => {
    const own = await startTestBackend();
    // A fresh in-memory IndexedDB. Opening the same database name on it through a second store
    // plays the part of an app restart.
    const factory = new IDBFactory();
    const store: HttpCacheStore = new IndexedDbHttpCacheStore("/documents/http_cache", factory);
    const url = `${own.url}/devices`;
    const first = service({ cacheStore: store });
    const options = await first.buildAuthOptions();
    const live = await first.get(url, options);
    const unseen = `${own.url}/organization/org-demo/subjects`;
    // From here on connections are refused, so failures carry no response, unlike the injected
    // server errors above.
    await own.close();

    const restarted = service({ cacheStore: new IndexedDbHttpCacheStore("/documents/http_cache", factory) });
    const stale = await restarted.get(url, options);
    expect(stale.fromCache).toBe(true);
    expect(stale.data).toEqual(live.data);
    // This address was never fetched while the backend was up, so nothing is stored for it and the
    // connection error comes through.
    expect((await failure(restarted.get(unseen, options))).kind).toBe("connectionError");
    for (const call of [restarted.post(url, {}, options), restarted.put(url, {}, options), restarted.delete(url, options)]) {
      expect((await failure(call)).kind).toBe("connectionError");
    }
    // Neither the earlier fallback nor the failed writes to the same address may remove the stored
    // GET response.
    expect((await restarted.get(url, options)).fromCache).toBe(true);
  });
});

describe("failures", () => {
  let silent: Server;
  let silentUrl: string;
  beforeAll(async () => {
    // Accepts requests and never answers them, which leaves the client's timeout as the way out.
    silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port, read back from the address below once listening has
    // begun.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/slow`;
  });
  afterAll(async () => {
    // Closing a server waits for its open connections, so a request still held by the silent
    // handler could keep the suite from ending.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  // With 150 ms allowed and nothing stored for this address, the failure has to be of kind
  // "timeout" and without a response.
  it("times out instead of hanging", async () => {
    const error = await failure(service({ timeoutMs: 150 }).get(silentUrl));
    expect(error.kind).toBe("timeout");
    expect(error.response).toBeUndefined();
  });

  // Covers both ways a secret could leak: the bearer token through the library's error, which
  // carries the request configuration, and the password through the body kept for reports.
  it("keeps no bearer token or password in the failure", async () => {
    const http = service();
    const options = await http.buildAuthOptions();
    backend.failNext(500, { path: "/auth/register" });
    const error = await failure(
      http.post(`${backend.url}/auth/register`, { email: "a@b.test", password: "hunter22", firstName: "A", lastName: "B" }, options),
    );
    expect(error.request.data).toMatchObject({ email: "a@b.test", password: "***" });
    // JSON.stringify skips an Error's own message and stack, as they are not enumerable, so the
    // stack and the inner error's text are added by hand.
    const everything = JSON.stringify(error) + String(error.stack) + JSON.stringify(error.error) + String(error.error);
    expect(everything).not.toContain(idToken);
    expect(everything).not.toContain("hunter22");
  });
});

describe("library loaded at the first request", () => {
  // Counts the loads: the refused POST makes one, the two parallel GETs share the second, and the
  // last GET reuses that client, so the count stays at 2.
  it("loads it once for requests made together, and a failed load fails as a connection error and is tried again", async () => {
    let loads = 0;
    let failNext = true;
    const http = service({
      // Rejects once and then hands over the real client module, so a service that kept the first
      // rejected promise would fail the later requests too.
      loadClient: async () => {
        loads++;
        if (failNext) {
          failNext = false;
          throw new TypeError("Failed to fetch dynamically imported module");
        }
        return import("./axios_client");
      },
    });
    const options = await http.buildAuthOptions();
    const refused = await failure(http.post(subjects(), { name: "x", password: "hunter22" }, options));
    expect(refused.kind).toBe("connectionError");
    // The failure describes the request, with the password masked, even though no client existed
    // to send it.
    expect(refused.request).toMatchObject({ method: "POST", url: subjects(), data: { name: "x", password: "***" } });
    expect(loads).toBe(1);

    // Started together while no client is loaded yet; separate loads would bring the count to 3.
    const [first, second] = await Promise.all([http.get(subjects(), options), http.get(subjects(), options)]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(loads).toBe(2);
    await http.get(subjects(), options);
    expect(loads).toBe(2);
  });
});

describe("reason", () => {
  // Compares the exact text, so the order of the members counts too. The user arrives as JSON text
  // from toJson and is therefore a string inside the result, hence its escaped quotes.
  it("holds the address, the decoded body, the user and the organization", async () => {
    const http = service();
    backend.failNext(500, { path: "/devices" });
    const error = await failure(http.get(`${backend.url}/devices`, await http.buildAuthOptions()));
    expect(http.reason(error)).toBe(
      `{"request_path":"${backend.url}/devices","response_data":{"message":"Injected failure 500."},"user":"{\\"firstName\\":\\"Dana\\"}","orgId":"org-demo"}`,
    );
  });

  // The reason is extra detail for a report about another failure, so trouble in building it gives
  // an empty text and a record instead of a second exception.
  it("says 'response is null' without a response, and is empty (reported) when it cannot be built", async () => {
    const http = service({ timeoutMs: 1 });
    const noResponse = new HttpException({ kind: "connectionError", request: { method: "GET", url: "http://x.test/a" } });
    expect(JSON.parse(http.reason(noResponse))).toMatchObject({ request_path: "http://x.test/a", response_data: "response is null" });

    // Installed after the successful call, so the count below covers just the three failing ones.
    const reports = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    expect(http.reason(new Error("not http"))).toBe("");
    expect(http.reason(new HttpException({ kind: "unknown", request: { method: "", url: "u" } }))).toBe("");
    // With the locator emptied there is no user or organization to read, and the same exception
    // that gave a full reason above now gives "".
    locator.reset();
    expect(http.reason(noResponse)).toBe("");
    expect(reports).toHaveBeenCalledTimes(3);
  });
});

describe("address templates", () => {
  // A template without a placeholder stays unchanged, and of two placeholders only the first is
  // filled. The last row guards the replacement step: "$&" means "the matched text" in a
  // JavaScript replacement string, so unencoded it could put the placeholder back; encoded it is
  // %24%26.
  it.each([
    ["https://b.test/devices/{DEVICE_ID}/authenticate", "device_AB", "https://b.test/devices/device_AB/authenticate"],
    ["https://b.test/token", "device_AB", "https://b.test/token"],
    ["https://b.test/{DEVICE_ID}/{DEVICE_ID}", "d", "https://b.test/d/{DEVICE_ID}"],
    ["https://b.test/devices/{DEVICE_ID}", "a/../b", "https://b.test/devices/a%2F..%2Fb"],
    ["https://b.test/devices/{DEVICE_ID}", "$&", "https://b.test/devices/%24%26"],
  ])("device-token address %s for %s", (authEndpoint, deviceId, expected) => {
    const http = new HttpService("/d", { getStorageUrl: () => "", getMqttConfig: () => ({ authEndpoint }) }, { baseUrl: () => "" });
    expect(http.getMqttUrl(deviceId)).toBe(expected);
  });

  // Only the braces and the name between them are exchanged; the rest of the template, its closing
  // slash included, is kept.
  it("fills the first folder placeholder of the storage address", () => {
    expect(service().getStorageUrl("videos_prod")).toBe("https://files.test/v0/b/bucket/o/videos_prod/");
  });

  it("apiPath encodes every inserted value as one segment", () => {
    expect(apiPath`/organization/${"a/b?c#d"}/subjects/${"%2E%2E"}`).toBe("/organization/a%2Fb%3Fc%23d/subjects/%252E%252E");
  });

  // Percent-encoding leaves dots as they are and makes nothing of an empty value, so refusing is
  // the only way to keep the path's shape.
  it.each(["", ".", ".."])("apiPath refuses the value %j, which no encoding keeps in its segment", (value) => {
    expect(() => apiPath`/organization/${value}/subjects`).toThrow(ApiPathError);
    expect(() => apiPath`/organization/${value}/subjects`).toThrow(/may not be/);
  });
});

describe("environmentBaseUrl", () => {
  // The same returned function is called before and after the configuration changes, which shows
  // that the environment is looked up at each call and not fixed at creation.
  it("follows the facade's environment, production until it is configured", () => {
    const base = environmentBaseUrl({ dev: "https://dev.test", prod: "https://prod.test" });
    const config = vi.spyOn(Kelvane.instance, "config", "get").mockReturnValue(undefined);
    expect(base()).toBe("https://prod.test");
    config.mockReturnValue({ flavor: { environment: Environment.dev } } as never);
    expect(base()).toBe("https://dev.test");
  });
});
