/*
 * Checks the two organization calls, which treat failure differently: listing rejects with the
 * reported error, while inviting answers false after the report. The tests run against a demo
 * backend with its own database, or against an address without a network. `bed.reports` shows what
 * was recorded in both styles.
 */
import { describe, expect, it } from "vitest";
import { DEMO } from "lab/test_helpers";
import {
  NO_NETWORK_URL,
  expectReportedWithReason,
  failureOf,
  useBackendTestBed,
} from "../../../../../test_support/backend_test_bed";
import { ApiPathError } from "#core/core/services/http/api_path";
import type { HttpException } from "#core/core/services/http/http_exception";
import { UserModel } from "../../models/user_model";
import { OrganizationRepository } from "./organization_repository";

const bed = useBackendTestBed();

describe("OrganizationRepository.getOrganizations", () => {
  it("lists the signed-in practitioner's organizations, reading the user at each call", async () => {
    const repository = new OrganizationRepository(bed.http);
    expect((await repository.getOrganizations()).map((o) => [o.id, o.name])).toEqual([
      [DEMO.organization.id, DEMO.organization.name],
    ]);

    // A user without an id names no resource: nothing is sent, the refusal is reported and passed on.
    bed.auth.user = UserModel.empty;
    // The same repository instance is used again after the user changed, so a user id kept from
    // construction would let this call succeed.
    const failure = await failureOf(repository.getOrganizations());
    expect(failure).toBeInstanceOf(ApiPathError);
    expect(bed.reports.map((r) => r.error)).toEqual([failure]);
  });
});

describe("OrganizationRepository.inviteOrganization", () => {
  it("joins an organization, which is then listed", async () => {
    const repository = new OrganizationRepository(bed.http);
    try {
      expect(await repository.inviteOrganization(DEMO.otherOrganization.id, DEMO.practitioner.id)).toBe(true);
      expect((await repository.getOrganizations()).map((o) => o.name)).toContain(DEMO.otherOrganization.name);
    } finally {
      // Runs even when an expectation above fails. A membership left behind would give the
      // practitioner a second organization, where the listing test expects exactly one.
      bed.backend.db
        .prepare("DELETE FROM memberships WHERE org_id = ? AND user_id = ?")
        .run(DEMO.otherOrganization.id, DEMO.practitioner.id);
    }
  });

  it.each([
    ["an unknown code", "no-such-org", "/organization/no-such-org/practitioners"],
    ["a code that tries to leave its path segment", "../devices", "/organization/..%2Fdevices/practitioners"],
  ])("answers false for %s and reports the reason, never throwing", async (_case, code, path) => {
    // The slash in `../devices` is sent as `%2F`, so the backend looks for an organization of that
    // odd name and answers 404 instead of serving `/devices`.
    expect(await new OrganizationRepository(bed.http).inviteOrganization(code, DEMO.practitioner.id)).toBe(false);
    expect((bed.reports[0]?.error as HttpException).response?.statusCode).toBe(404);
    expectReportedWithReason(bed, bed.reports[0]?.error, path);
  });

  it("answers false when there is no network at all", async () => {
    const repository = new OrganizationRepository(bed.httpTo(NO_NETWORK_URL));
    expect(await repository.inviteOrganization(DEMO.otherOrganization.id, DEMO.practitioner.id)).toBe(false);
    expect(bed.reports).toHaveLength(1);
    // No answer arrived, so the exception has no `response`; code that reads a status must allow
    // for that.
    expect((bed.reports[0]?.error as HttpException).response).toBeUndefined();
  });
});
