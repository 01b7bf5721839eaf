import { afterEach, describe, expect, it } from "vitest";
import { OrganizationRepository } from "../../domain/repository/organization/organization_repository";
import { locator } from "../../registry/service_registry";
import { ErrorService } from "../error/error_service";
import { HttpService } from "../http/http_service";
import type { HttpRequestOptions, HttpResponse, IHttpService } from "../http/http_service_interface";
import { SignedInSession, registrySignedInSession, type SessionUser } from "./signed_in_session";

const user = (id: string): SessionUser => ({ id, toJson: () => JSON.stringify({ id }) });

describe("the signed-in session port", () => {
  afterEach(() => {
    locator.reset();
    // The error service keeps its configured session and reporter across tests unless it is reset.
    ErrorService.reset();
  });

  it("the transport takes the bearer token from the session it was given, with no holder registered", async () => {
    // The token source closes over this variable, so changing it between two calls shows that the
    // transport asks anew and does not keep "t-1".
    let tokenNow: string | null = "t-1";
    const session = new SignedInSession({ token: async () => tokenNow, user: () => user("u-1"), organizationId: () => "o-1" });
    const http = new HttpService("/d", { getStorageUrl: () => "", getMqttConfig: () => ({ authEndpoint: "" }) }, { baseUrl: () => "http://127.0.0.1:9", session });
    expect(await http.buildAuthOptions()).toEqual({ headers: { Authorization: "Bearer t-1" } });
    tokenNow = "t-2";
    expect(await http.buildAuthOptions()).toEqual({ headers: { Authorization: "Bearer t-2" } });
  });

  it("the organization repository asks for the organizations of the session's user", async () => {
    const asked: string[] = [];
    const http = {
      buildAuthOptions: async () => ({}),
      get: async (url: string): Promise<HttpResponse> => {
        asked.push(url);
        // The empty list is enough for the repository to finish; the test looks at the requested
        // address alone.
        return { statusCode: 200, data: [] } as unknown as HttpResponse;
      },
    } as unknown as IHttpService & { get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> };
    await new OrganizationRepository(http, { user: user("u-7") }).getOrganizations();
    expect(asked.join(" ")).toContain("u-7");
  });

  it("reports name the user and organization of the configured session", () => {
    const seen: string[] = [];
    ErrorService.configure({
      session: new SignedInSession({ token: async () => null, user: () => user("u-3"), organizationId: () => "o-3" }),
      crashReporter: { recordError: async (_report, reason) => void seen.push(reason), log: async () => undefined },
      console: () => undefined,
    });
    ErrorService.recordError(new Error("boom"));
    // The report may reach the reporter after recordError has returned, hence the poll. Returning
    // its promise keeps the test open until then, before the cleanup resets the service. The
    // pattern accepts the two ids in either order.
    return expect.poll(() => seen.join(" ")).toMatch(/u-3.*o-3|o-3.*u-3/);
  });

  it("without a session handed in, the holders are read by name when used", async () => {
    // Building the view looks nothing up. The error comes when a property is read, and names the
    // holder that is not registered.
    const session = registrySignedInSession();
    expect(() => session.user).toThrow("AuthCubit");
    expect(() => session.organizationId).toThrow("OrganizationCubit");
  });
});
