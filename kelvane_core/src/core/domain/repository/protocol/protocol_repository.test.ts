import { describe, expect, it, vi } from "vitest";
import { DEMO } from "../../../../../../lab/test_helpers/lab_fixtures";
import { expectReportedWithReason, failureOf, useBackendTestBed } from "../../../../test_support/backend_test_bed";
import { MemoryPreferencesBackend } from "../../../../platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "../../../../platform/preferences/preferences_store";
import { ApiPathError } from "../../../services/http/api_path";
import type { HttpException } from "../../../services/http/http_exception";
import { StorageService } from "../../../services/storage/storage_service";
import { ProtocolRepository } from "./protocol_repository";

const bed = useBackendTestBed();

async function repositoryFor(orgId: string | undefined): Promise<ProtocolRepository> {
  const stored: Record<string, string> = orgId === undefined ? {} : { org_id: orgId };
  const preferences = await PreferencesStore.open(new MemoryPreferencesBackend(stored));
  const storage = new StorageService(preferences, bed.http, { upload: async () => undefined }, () => "praxel_pro");
  return new ProtocolRepository(bed.http, storage);
}

const page = "?page=1&limit=10000";

describe("ProtocolRepository.getProtocolsByOrganization", () => {
  it("loads the stored organization's protocols in one page, each laid on its timeline", async () => {
    const get = vi.spyOn(bed.http, "get");
    const protocols = await (await repositoryFor(DEMO.organization.id)).getProtocolsByOrganization();
    expect(get.mock.calls.map((call) => call[0])).toEqual([
      `${bed.backend.url}/protocols/organization/${DEMO.organization.id}${page}`,
    ]);
    expect(protocols.map((p) => p.id)).toEqual([...DEMO.protocols]);
    for (const protocol of protocols) {
      expect(protocol.steps.length).toBeGreaterThan(0);
      expect(protocol.allTimes.get(0)).toBe(protocol.steps[0]);
    }
  });

  it("sends nothing when no organization is stored: the empty id is refused, reported and passed on", async () => {
    const get = vi.spyOn(bed.http, "get");
    const failure = await failureOf((await repositoryFor(undefined)).getProtocolsByOrganization());
    expect(failure).toBeInstanceOf(ApiPathError);
    expect(get).not.toHaveBeenCalled();
    expect(bed.reports.map((r) => r.error)).toEqual([failure]);
  });

  it("reports and passes on a refusal for an organization the practitioner is not in", async () => {
    const failure = await failureOf((await repositoryFor(DEMO.otherOrganization.id)).getProtocolsByOrganization());
    expect((failure as HttpException).response?.statusCode).toBe(403);
    expectReportedWithReason(bed, failure, `/protocols/organization/${DEMO.otherOrganization.id}${page}`);
  });
});
