/*
 * Checks which protocols reach the caller and which are held back. The first group loads from the
 * demo backend and follows the organization id from storage into the request URL. The second feeds
 * a handwritten JSON list with bad step values through the same call. It then compares the
 * protocols offered with the errors recorded in `bed.reports`.
 */
import { describe, expect, it, vi } from "vitest";
import { DEMO } from "lab/test_helpers";
import { expectReportedWithReason, failureOf, useBackendTestBed } from "../../../../../test_support/backend_test_bed";
import { MemoryPreferencesBackend } from "#core/platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "#core/platform/preferences/preferences_store";
import { ApiPathError } from "#core/core/services/http/api_path";
import type { HttpException } from "#core/core/services/http/http_exception";
import { StorageService } from "#core/core/services/storage/storage_service";
import { ProtocolRepository } from "./protocol_repository";
import { MAX_INTENSITY, UnsafeStepError } from "#core/core/services/device_link/step_limits";

const bed = useBackendTestBed();

/**
 * Builds a repository over in-memory preferences. The `http` default is evaluated at each call and
 * is the bed's own object, so a spy set on `bed.http` beforehand sees the repository's requests.
 */
async function repositoryFor(orgId: string | undefined, http = bed.http): Promise<ProtocolRepository> {
  // Undefined leaves the `org_id` key out altogether, which is how a device without a chosen
  // organization is set up.
  const stored: Record<string, string> = orgId === undefined ? {} : { org_id: orgId };
  const preferences = await PreferencesStore.open(new MemoryPreferencesBackend(stored));
  const storage = new StorageService(preferences, bed.http, { upload: async () => undefined }, () => "praxel_pro");
  return new ProtocolRepository(http, storage);
}

/**
 * Written out here rather than shared with the repository, so a change to the page query there
 * shows up as a failing URL.
 */
const page = "?page=1&limit=10000";

describe("ProtocolRepository.getProtocolsByOrganization", () => {
  it("loads the stored organization's protocols in one page, each laid on its timeline", async () => {
    const get = vi.spyOn(bed.http, "get");
    const protocols = await (await repositoryFor(DEMO.organization.id)).getProtocolsByOrganization();
    // Comparing the whole list of URLs also proves that one request was enough: a second page
    // would add an entry.
    expect(get.mock.calls.map((call) => call[0])).toEqual([
      `${bed.backend.url}/protocols/organization/${DEMO.organization.id}${page}`,
    ]);
    expect(protocols.map((p) => p.id)).toEqual([...DEMO.protocols]);
    for (const protocol of protocols) {
      expect(protocol.steps.length).toBeGreaterThan(0);
      // `toBe` compares identity: the entry at time 0 must be the first step object itself, not an
      // equal copy. `setSteps` has to have run for it to be there.
      expect(protocol.allTimes.get(0)).toBe(protocol.steps[0]);
    }
  });

  it("sends nothing when no organization is stored: the empty id is refused, reported and passed on", async () => {
    const get = vi.spyOn(bed.http, "get");
    const failure = await failureOf((await repositoryFor(undefined)).getProtocolsByOrganization());
    expect(failure).toBeInstanceOf(ApiPathError);
    // The path is built after the auth options but before `get`, so the refused id stops the call
    // ahead of the request.
    expect(get).not.toHaveBeenCalled();
    expect(bed.reports.map((r) => r.error)).toEqual([failure]);
  });

  it("reports and passes on a refusal for an organization the practitioner is not in", async () => {
    const failure = await failureOf((await repositoryFor(DEMO.otherOrganization.id)).getProtocolsByOrganization());
    expect((failure as HttpException).response?.statusCode).toBe(403);
    expectReportedWithReason(bed, failure, `/protocols/organization/${DEMO.otherOrganization.id}${page}`);
  });
});

describe("ProtocolRepository: step values checked before they can reach a stimulator", () => {
  /** Step fields as JSON text, so that values JSON.stringify cannot write (1e309) travel as the backend sent them. */
  const step = (fields: Partial<Record<"a" | "b" | "current" | "duration" | "durationUnit", string>> = {}): string => {
    // The values are pasted into the JSON as they stand, so a text must bring its own quotes, as
    // `'"s"'` does. `{ current: "601" }` replaces the current and keeps the other defaults;
    // `"null"` for the unit becomes a JSON null.
    const f = { a: "10", b: "20", current: "300", duration: "30", durationUnit: '"s"', ...fields };
    return `{"frequencies":{"a":${f.a},"b":${f.b}},"current":${f.current},"duration":${f.duration},"durationUnit":${f.durationUnit},"waveform":"mild","polarity":"positive"}`;
  };
  // Glues ready JSON texts together, because a `JSON.stringify` of the parsed values would turn
  // Infinity into null and lose the case under test. The ids need no escaping as long as they hold
  // no quotes or backslashes.
  const protocol = (id: string, steps: string[]): string =>
    `{"id":"${id}","number":"1","name":"${id}","description":"","version":1,"updatedAt":"2026-03-01T10:00:00.000Z",` +
    `"author":{"id":"a1","firstName":"Ada","lastName":"Moss"},"steps":[${steps.join(",")}]}`;

  // [protocol id, the bad step's fields, the problem reported]; null: the step is fine and the protocol offered.
  const cases: [string, Parameters<typeof step>[0], string | null][] = [
    ["current-1e9", { current: "1e9" }, `current 1000000000 is not an integer from 0 to ${MAX_INTENSITY}`],
    ["current-minus-500", { current: "-500" }, `current -500 is not an integer from 0 to ${MAX_INTENSITY}`],
    ["current-601", { current: "601" }, `current 601 is not an integer from 0 to ${MAX_INTENSITY}`],
    ["duration-1e309", { duration: "1e309" }, "duration Infinity is not finite"],
    ["minutes-1e309", { duration: "1e309", durationUnit: '"m"' }, "duration NaN is not finite"],
    ["frequency-1e309", { b: "1e309" }, "frequencies 10/Infinity are not finite"],
    ["duration-minus-30", { duration: "-30" }, "duration -30 is not positive"],
    ["duration-0", { duration: "0" }, "duration 0 is not positive"],
    ["unit-unknown", { durationUnit: '"x"' }, 'duration unit "x" is not one of s, m, h'],
    ["unit-missing", { durationUnit: "null" }, 'duration unit "" is not one of s, m, h'],
    ["current-0", { current: "0" }, null],
    ["current-600", { current: "600" }, null],
    ["minutes", { duration: "1.5", durationUnit: '"m"' }, null],
  ];

  it("reports each protocol with a bad step and leaves it out; the rest of the list loads", async () => {
    // The tested step sits between two good ones, so its position is reported as step 2, counted
    // from 1. A check that looked at the first or last step alone would miss it.
    const body = `[${[
      protocol("good-first", [step()]),
      ...cases.map(([id, fields]) => protocol(id, [step(), step(fields), step()])),
      protocol("good-last", [step({ duration: "2", durationUnit: '"h"' })]),
    ].join(",")}]`;
    // The canned answer has status 200, so what is refused here is refused by the step check and
    // not by the request.
    const repository = await repositoryFor(DEMO.organization.id, bed.oddHttp({ status: 200, body }));
    const protocols = await repository.getProtocolsByOrganization();

    // Of the 13 cases, 3 have no problem: currents 0 and 600, the ends of the allowed range, and
    // 1.5 minutes. With the first and last protocols that makes 5 offered, in their original
    // order.
    const offered = ["good-first", ...cases.filter(([, , problem]) => problem === null).map(([id]) => id), "good-last"];
    expect(protocols.map((p) => p.id)).toEqual(offered);
    // A timeline with entries shows that `setSteps` ran on the protocols that were kept.
    expect(protocols.every((p) => p.allTimes.size > 0)).toBe(true);
    const refused = cases.filter(([, , problem]) => problem !== null);
    // The other 10 cases give one report apiece, and the call still resolves.
    expect(bed.reports.map((r) => r.error)).toEqual(refused.map(() => expect.any(UnsafeStepError)));
    // The texts are compared in list order, which holds because the repository records while it
    // walks the list. 1e309 is too large for a number and parses to Infinity: in seconds it is
    // reported as Infinity, in minutes as NaN.
    expect(bed.reports.map((r) => (r.error as Error).message)).toEqual(
      refused.map(([id, , problem]) => `Protocol ${id} not offered: step 2: ${problem}`),
    );
  });
});
