/*
 * Runs OrganizationCubit with its repository and storage service against the test backend, so a
 * change of organization is followed from the list request to the stored id and the subject load.
 * setUp builds a fresh set for a test and must run first, as the helpers and afterEach read the
 * variables it fills. The cubit starts its save and its reloads without awaiting them, so the
 * tests poll for those results. Tests that edit memberships in the backend's database put the rows
 * back in a finally block.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO } from "lab/test_helpers";
import { useBackendTestBed } from "../../../../../test_support/backend_test_bed";
import { sessionsForForms } from "../../../../../test_support/sessions_for_forms";
import { MemoryPreferencesBackend } from "#core/platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "#core/platform/preferences/preferences_store";
import { locator } from "#core/core/registry/service_registry";
import { StorageService } from "#core/core/services/storage/storage_service";
import { OrganizationRepository } from "../../repository/organization/organization_repository";
import { SubjectRepository } from "../../repository/subject/subject_repository";
import { SubjectsCubit } from "../subjects/subjects_cubit";
import { SubjectsCubitToken } from "../subjects/subjects_cubit_token";
import { SubjectsStatus } from "../subjects/subjects_state";
import { OrganizationCubit, type ProtocolsReloader } from "./organization_cubit";
import { NO_ORGANIZATION_NAME, OrganizationStatus } from "./organization_state";

const bed = useBackendTestBed();

/** Records each reload with the organization id the store answers at that moment. */
class RecordingProtocols implements ProtocolsReloader {
  readonly askedFor: string[] = [];
  constructor(private readonly storage: StorageService) {}
  async loadProtocols(): Promise<void> {
    this.askedFor.push(this.storage.getOrgId());
  }
}

let forms: ReturnType<typeof sessionsForForms>;
let preferences: MemoryPreferencesBackend;
let storage: StorageService;
let protocols: RecordingProtocols;
let subjects: SubjectsCubit;
let organization: OrganizationCubit;

async function setUp(storedOrgId?: string): Promise<void> {
  // Without an id the key is left out altogether, so the storage answers an empty id and the cubit
  // falls back to the first organization.
  preferences = new MemoryPreferencesBackend(storedOrgId === undefined ? {} : { org_id: storedOrgId });
  storage = new StorageService(await PreferencesStore.open(preferences), bed.http, { upload: async () => undefined }, () => "praxel_pro");
  protocols = new RecordingProtocols(storage);
  forms = sessionsForForms();
  // The cubit looks this token up inside organizationChanged, so it must be registered before a
  // load that finds an organization. The factory runs at the first lookup, and subjectsSettled
  // then gets the same instance.
  locator.registerLazySingleton(SubjectsCubitToken, () => new SubjectsCubit(new SubjectRepository(bed.http), forms.sessions, storage));
  organization = new OrganizationCubit(bed.auth, new OrganizationRepository(bed.http), storage, protocols);
}

afterEach(async () => {
  // Subject loads started by a change of organization finish before the registry is emptied.
  if (locator.isRegistered(SubjectsCubitToken)) await subjectsSettled();
  // Comes after the wait because the subjects cubit was built on forms.sessions and its load may
  // still be running.
  forms.dispose();
});

async function subjectsSettled(): Promise<SubjectsCubit> {
  subjects = locator.get(SubjectsCubitToken);
  // organizationChanged drops the promise of loadSubjects, so this helper polls the status until
  // the load has ended, in success or in error.
  await vi.waitFor(() => expect(subjects.state.status).not.toBe(SubjectsStatus.loading));
  return subjects;
}

describe("OrganizationCubit", () => {
  it("makes the first organization current when none is stored, and reloads what belongs to it", async () => {
    await setUp();
    const statuses: OrganizationStatus[] = [];
    organization.stream.subscribe((state) => statuses.push(state.organizationStatus));
    await organization.init();

    expect(organization.state.organizations.map((o) => o.id)).toEqual([DEMO.organization.id]);
    expect(organization.state.orgId).toBe(DEMO.organization.id);
    expect(organization.state.currentOrganizationName).toBe(DEMO.organization.name);
    // loadOrganizations emits loading and then loaded with the list; the second loaded comes from
    // organizationChanged, which emits the new orgId and leaves the status as it was.
    expect(statuses).toEqual([OrganizationStatus.loading, OrganizationStatus.loaded, OrganizationStatus.loaded]);
    // The reloads see the new id before the phone's storage has it.
    expect(protocols.askedFor).toEqual([DEMO.organization.id]);
    await vi.waitFor(() => expect(preferences.values.get("org_id")).toBe(DEMO.organization.id));
    expect((await subjectsSettled()).state.subjects.map((s) => s.id)).toEqual([...DEMO.subjects]);
  });

  it("keeps a stored organization the practitioner no longer belongs to", async () => {
    await setUp("org-gone");
    await organization.loadOrganizations();
    // A non-empty stored id wins over the first of the list without a check for membership, so the
    // name lookup finds no match and gives the placeholder.
    expect(organization.state.orgId).toBe("org-gone");
    expect(organization.state.organizationStatus).toBe(OrganizationStatus.loaded);
    expect(organization.state.currentOrganizationName).toBe(NO_ORGANIZATION_NAME);
    expect(protocols.askedFor).toEqual(["org-gone"]);
    expect((await subjectsSettled()).state.status).toBe(SubjectsStatus.error);
  });

  it("ends in the empty status for no organizations, and in error when the backend fails", async () => {
    await setUp();
    // A first load gives the cubit a list and an orgId, so the checks below can tell keeping them
    // from never having had them.
    await organization.loadOrganizations();
    const loaded = organization.state.organizations;
    const membership = [DEMO.organization.id, DEMO.practitioner.id] as const;
    bed.backend.db.prepare("DELETE FROM memberships WHERE org_id = ? AND user_id = ?").run(...membership);
    try {
      await organization.loadOrganizations();
      expect(organization.state.organizationStatus).toBe(OrganizationStatus.empty);
      // Identity, not equality: the empty branch changes the status alone, so the very same array
      // stays in the state.
      expect(organization.state.organizations).toBe(loaded);
      expect(organization.state.orgId).toBe(DEMO.organization.id);
    } finally {
      bed.backend.db.prepare("INSERT INTO memberships (org_id, user_id) VALUES (?, ?)").run(...membership);
    }
    // A refusal that no stored answer may cover.
    bed.backend.failNext(403, { path: `/users/${DEMO.practitioner.id}/organizations` });
    await organization.loadOrganizations();
    expect(organization.state.organizationStatus).toBe(OrganizationStatus.error);
    expect(organization.state.organizations).toBe(loaded);
  });

  it("ends in error when the first load fails", async () => {
    await setUp();
    bed.backend.failNext(500, { path: `/users/${DEMO.practitioner.id}/organizations` });
    await organization.init();
    expect(organization.state.organizationStatus).toBe(OrganizationStatus.error);
    expect([organization.state.organizations, organization.state.orgId]).toEqual([[], ""]);
    // One report, from the repository: the cubit's catch block sets the status and does not report
    // again.
    expect(bed.reports).toHaveLength(1);
  });

  it("does nothing for an empty id", async () => {
    await setUp();
    const seen: unknown[] = [];
    organization.stream.subscribe((state) => seen.push(state));
    organization.organizationChanged("");
    expect(seen).toEqual([]);
    expect(protocols.askedFor).toEqual([]);
    expect(preferences.values.has("org_id")).toBe(false);
  });

  it("joins an organization by its code and lists it", async () => {
    await setUp();
    const invites: OrganizationStatus[] = [];
    organization.stream.subscribe((state) => invites.push(state.inviteStatus));
    try {
      expect(await organization.sendInvite(DEMO.otherOrganization.id)).toBe(true);
      expect(organization.state.organizations.map((o) => o.name)).toContain(DEMO.otherOrganization.name);
      // Index 0 is the emit made before the request; later entries repeat loading while the reload
      // runs, until the finally block sets idle.
      expect(invites[0]).toBe(OrganizationStatus.loading);
      expect(organization.inviteStatus).toBe(OrganizationStatus.idle);
    } finally {
      bed.backend.db
        .prepare("DELETE FROM memberships WHERE org_id = ? AND user_id = ?")
        .run(DEMO.otherOrganization.id, DEMO.practitioner.id);
    }
  });

  it("answers the backend's verdict on a join even when the reload fails", async () => {
    await setUp();
    // A refused code resolves to false instead of throwing, so the reload still runs and ends in
    // loaded.
    expect(await organization.sendInvite("no-such-code")).toBe(false);
    expect(organization.state.organizationStatus).toBe(OrganizationStatus.loaded);

    // The failure is tied to the list's path, so the join request itself goes through and the
    // reload after it fails.
    bed.backend.failNext(403, { path: `/users/${DEMO.practitioner.id}/organizations` });
    try {
      // loadOrganizations catches its own failure, so the accepted join is still returned.
      expect(await organization.sendInvite(DEMO.otherOrganization.id)).toBe(true);
      expect(organization.state.organizationStatus).toBe(OrganizationStatus.error);
      expect(organization.inviteStatus).toBe(OrganizationStatus.idle);
    } finally {
      bed.backend.db
        .prepare("DELETE FROM memberships WHERE org_id = ? AND user_id = ?")
        .run(DEMO.otherOrganization.id, DEMO.practitioner.id);
    }
  });

  it("filters the organization list by name, ignoring case", async () => {
    await setUp();
    await organization.loadOrganizations();
    organization.textFilterChanged("CLINIC");
    expect(organization.state.filteredOrganizations.map((o) => o.id)).toEqual([DEMO.organization.id]);
    // Each text is applied to the full list, not to the earlier result.
    organization.textFilterChanged("physio");
    expect(organization.state.filteredOrganizations).toEqual([]);
  });
});
