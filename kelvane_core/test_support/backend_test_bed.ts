import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import type { LabBackend } from "lab/backend";
import { DEMO, demoIdToken, startTestBackend } from "lab/test_helpers";
import { UserModel } from "../src/core/domain/models/user_model";
import { locator, token } from "../src/core/registry/service_registry";
import { ErrorService } from "../src/core/services/error/error_service";
import type { HttpService } from "../src/core/services/http/http_service";
import { FakeAuthCubit } from "./fake_auth_cubit";
import { labHttpService } from "./lab_http_service";

export const demoUser = new UserModel({
  id: DEMO.practitioner.id,
  firstName: DEMO.practitioner.firstName,
  lastName: DEMO.practitioner.lastName,
  email: DEMO.practitioner.email,
  phone: DEMO.practitioner.phone,
});

/** A port nothing listens on: a request there fails without any response. */
export const NO_NETWORK_URL = "http://127.0.0.1:1";

export interface BackendTestBed {
  readonly backend: LabBackend;
  /** A fresh HTTP client to the lab backend for each test, so no cached answer stands in for a failure. */
  readonly http: HttpService;
  /** The demo practitioner, signed in; registered as the sign-in holder. */
  readonly auth: FakeAuthCubit;
  /** Every `ErrorService.recordError` of the test, with the reason it was given. */
  readonly reports: { error: unknown; reason: string | undefined }[];
  readonly consoleLines: string[];
  /** A client to a server that answers every request with `answer` (wrong shapes, empty bodies). */
  oddHttp(answer: { status: number; body: string }): HttpService;
  httpTo(baseUrl: string): HttpService;
}

/**
 * Sets up the hooks of a test file that talks to the lab backend: one
 * backend for the file, a signed-in demo practitioner, recorded error
 * reports and console lines, and a stand-in that sends odd answers.
 */
export function useBackendTestBed(): BackendTestBed {
  let backend: LabBackend | undefined;
  let idToken = "";
  let http: HttpService | undefined;
  let auth: FakeAuthCubit | undefined;
  let odd: Server | undefined;
  let oddUrl = "";
  let oddAnswer = { status: 200, body: "{}" };
  const reports: { error: unknown; reason: string | undefined }[] = [];
  const consoleLines: string[] = [];

  const httpTo = (baseUrl: string): HttpService => labHttpService(baseUrl);

  beforeAll(async () => {
    // The join tests read the organization list right after asking: the lab approves at once here.
    backend = await startTestBackend({ approveAccessRequests: true });
    idToken = await demoIdToken();
    odd = createServer((_request, response) => {
      response.writeHead(oddAnswer.status, { "content-type": "application/json" }).end(oddAnswer.body);
    });
    await new Promise<void>((listening) => odd?.listen(0, "127.0.0.1", listening));
    oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await backend?.close();
    await new Promise((closed) => (odd ? odd.close(closed) : closed(undefined)));
  });
  beforeEach(() => {
    auth = new FakeAuthCubit(demoUser, idToken).register();
    locator.registerSingleton(token<unknown>("OrganizationCubit"), { state: { orgId: DEMO.organization.id } });
    http = httpTo(backend?.url ?? "");
    reports.length = 0;
    consoleLines.length = 0;
    vi.spyOn(ErrorService, "recordError").mockImplementation((error, _stack, options) => {
      reports.push({ error, reason: options?.reason });
    });
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void consoleLines.push(String(line)));
  });
  afterEach(() => {
    locator.reset();
    vi.restoreAllMocks();
  });

  const must = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The test bed is used outside a test");
    return value;
  };
  return {
    get backend() {
      return must(backend);
    },
    get http() {
      return must(http);
    },
    get auth() {
      return must(auth);
    },
    reports,
    consoleLines,
    oddHttp(answer) {
      oddAnswer = answer;
      return httpTo(oddUrl);
    },
    httpTo,
  };
}

/** The failure of a call that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("The call did not fail");
}

/** Exactly one report: the failed request itself, with its crash-report reason naming the address. */
export function expectReportedWithReason(bed: BackendTestBed, failure: unknown, path: string): void {
  expect(bed.reports).toHaveLength(1);
  expect(bed.reports[0]?.error).toBe(failure);
  const reason = JSON.parse(bed.reports[0]?.reason ?? "") as Record<string, unknown>;
  expect(reason["request_path"]).toBe(bed.backend.url + path);
}
