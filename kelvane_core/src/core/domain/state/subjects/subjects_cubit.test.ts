/*
 * Tests the cubit behind the subject list: loading, deleting, filtering, taking in saved subjects
 * and choosing one for the current session. The first group uses the real repository against the
 * lab backend, with the organization id read from in-memory preferences. The later groups replace
 * the repository with promises that the test resolves by hand, which lets it decide the order in
 * which overlapping loads answer. loadedCubit gives most tests a cubit whose first load has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO } from "lab/test_helpers";
import { useBackendTestBed } from "../../../../../test_support/backend_test_bed";
import { sessionsForForms } from "../../../../../test_support/sessions_for_forms";
import { MemoryPreferencesBackend } from "#core/platform/preferences/memory_preferences_backend";
import { PreferencesStore } from "#core/platform/preferences/preferences_store";
import { StorageService } from "#core/core/services/storage/storage_service";
import { SubjectModel } from "../../models/subject_model";
import type { ISubjectRepository } from "../../repository/subject/subject_repository_interface";
import { SubjectRepository } from "../../repository/subject/subject_repository";
import { SubjectsCubit } from "./subjects_cubit";
import { SubjectDeleteStatus, SubjectsStatus } from "./subjects_state";

const bed = useBackendTestBed();

let forms: ReturnType<typeof sessionsForForms>;
let storage: StorageService;

// Sessions and storage are made anew for each test, so an organization id saved by one test
// doesn't reach the next.
beforeEach(async () => {
  forms = sessionsForForms();
  // The cubit gets its organization from storage, so the id must be present before a cubit is
  // made.
  const preferences = await PreferencesStore.open(new MemoryPreferencesBackend({ org_id: DEMO.organization.id }));
  storage = new StorageService(preferences, bed.http, { upload: async () => undefined }, () => "praxel_pro");
});
afterEach(() => forms.dispose());

async function loadedCubit(repository: ISubjectRepository = new SubjectRepository(bed.http)): Promise<SubjectsCubit> {
  const cubit = new SubjectsCubit(repository, forms.sessions, storage);
  // Constructing the cubit is enough to start a load; no call to loadSubjects is needed.
  expect(cubit.state.status).toBe(SubjectsStatus.loading);
  // Waits for the load to end in whatever way, so a test that needs success checks for loaded
  // itself.
  await vi.waitFor(() => expect(cubit.state.status).not.toBe(SubjectsStatus.loading));
  return cubit;
}

const subject = (id: string, firstName: string, lastName = "Tester"): SubjectModel =>
  new SubjectModel({ id, firstName, lastName, organizationId: DEMO.organization.id, practitioners: [] });

describe("SubjectsCubit with the lab backend", () => {
  it("loads the stored organization's subjects when it is made", async () => {
    const cubit = await loadedCubit();
    expect(cubit.state.status).toBe(SubjectsStatus.loaded);
    expect(cubit.state.subjects.map((s) => s.id)).toEqual([...DEMO.subjects]);
  });

  it("deletes a subject from the backend and the list; a refused delete changes nothing", async () => {
    const repository = new SubjectRepository(bed.http);
    // Created before the cubit, so that its first load already includes this subject: the three
    // demo subjects and this one make four.
    const created = await repository.createSubject(DEMO.organization.id, {
      subject: { firstName: "Temp", lastName: "Subject", dob: "1990-01-01" },
      practitionerId: DEMO.practitioner.id,
    });
    const cubit = await loadedCubit(repository);
    expect(cubit.state.subjects).toHaveLength(4);

    const statuses: SubjectDeleteStatus[] = [];
    // Subscribed once loading is over, so the recorded statuses belong to the delete alone: one
    // loading, then one idle.
    cubit.stream.subscribe((state) => statuses.push(state.deleteStatus));
    expect(await cubit.deleteSubject(created.id ?? "")).toBe(true);
    expect(cubit.state.subjects.map((s) => s.id)).toEqual([...DEMO.subjects]);
    expect(statuses).toEqual([SubjectDeleteStatus.loading, SubjectDeleteStatus.idle]);

    const before = cubit.state.subjects;
    expect(await cubit.deleteSubject("no-such-subject")).toBe(false);
    // Compares the array itself, not its contents: a refused delete must not even replace the list
    // with an equal copy.
    expect(cubit.state.subjects).toBe(before);
    expect(cubit.state.deleteStatus).toBe(SubjectDeleteStatus.idle);
  });

  it("ends a failed load in error and keeps the list it had", async () => {
    const cubit = await loadedCubit();
    const before = cubit.state.subjects;
    // The failure is used up by one request, which is why the second loadSubjects below succeeds.
    bed.backend.failNext(403, { path: `/organization/${DEMO.organization.id}/subjects` });
    await cubit.loadSubjects();
    expect(cubit.state.status).toBe(SubjectsStatus.error);
    expect(cubit.state.subjects).toBe(before);
    await cubit.loadSubjects();
    expect(cubit.state.status).toBe(SubjectsStatus.loaded);
  });

  it("takes in subjects from the subject form: new ones first, changed ones in place", async () => {
    const cubit = await loadedCubit();
    const added = subject("new-1", "Nora");
    cubit.addSubject(added);
    expect(cubit.state.subjects[0]).toBe(added);
    // Has the id of a loaded subject but a different name, so the update has to match by id. It
    // stands at index 1 after loading and at index 2 once Nora is in front.
    const changed = subject("subject-2", "Benjamin", "Carter");
    cubit.updateSubject(changed);
    expect(cubit.state.subjects.map((s) => s.firstName)).toEqual(["Nora", "Aino", "Benjamin", "Chen"]);
    expect(cubit.state.subjects[2]).toBe(changed);
  });

  it("filters over the joined first and last name, ignoring case", async () => {
    const cubit = await loadedCubit();
    // With no filter text the getter hands back the list itself, not a copy.
    expect(cubit.state.filteredSubjects).toBe(cubit.state.subjects);
    // The text spans the space between first and last name, so it can match only when the two are
    // joined. Its capitals show that case is ignored.
    cubit.textFilterChanged("NO B");
    expect(cubit.state.filteredSubjects.map((s) => s.id)).toEqual(["subject-1"]);
    cubit.textFilterChanged("nobody");
    expect(cubit.state.filteredSubjects).toEqual([]);
  });

  it("sets the current session's subject", async () => {
    const cubit = await loadedCubit();
    expect(cubit.currentSubjectId).toBe("");
    forms.sessions.createNewSession();
    // An absent session and a session without a subject both give an empty id.
    expect(cubit.currentSubjectId).toBe("");
    const chosen = cubit.state.subjects[1];
    // Indexing may give undefined as far as the types know; this narrows the value and fails with
    // a clear message if the list is too short.
    if (!chosen) throw new Error("no subjects");
    cubit.subjectChanged(chosen);
    expect(forms.sessions.currentSession?.subject).toBe(chosen);
    expect(cubit.currentSubjectId).toBe("subject-2");
  });
});

describe("SubjectsCubit loads that overlap", () => {
  it("keeps the list of the latest load when an earlier one answers last", async () => {
    // Keeps each request's resolve function under its organization id, so the test can answer the
    // loads in either order.
    const answers = new Map<string, (subjects: SubjectModel[]) => void>();
    // Only getAllSubjects exists on this object, hence the cast; a call to another repository
    // method would throw.
    const repository = {
      getAllSubjects: (orgId: string) => new Promise<SubjectModel[]>((resolve) => answers.set(orgId, resolve)),
    } as unknown as ISubjectRepository;
    // Saved before the constructor runs, because that starts the first load, the one for org-old.
    await storage.saveOrgId("org-old");
    const cubit = new SubjectsCubit(repository, forms.sessions, storage);
    await storage.saveOrgId("org-new");
    const second = cubit.loadSubjects();
    answers.get("org-new")?.([subject("n", "New")]);
    await second;
    // The older request answers after the newer one has finished. Its list must be dropped, or the
    // screen would show the previous organization's subjects.
    answers.get("org-old")?.([subject("o", "Old")]);
    await Promise.resolve();
    // A timer callback runs after the pending promise callbacks, so the late answer has been fully
    // handled before the checks.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(cubit.state.subjects.map((s) => s.id)).toEqual(["n"]);
    expect(cubit.state.status).toBe(SubjectsStatus.loaded);
  });
});

describe("SubjectsCubit without an organization", () => {
  it("asks for nothing and holds an empty list, also when an organization's load answers late", async () => {
    const asked: string[] = [];
    const answers = new Map<string, (subjects: SubjectModel[]) => void>();
    const repository = {
      getAllSubjects: (orgId: string) => {
        asked.push(orgId);
        return new Promise<SubjectModel[]>((resolve) => answers.set(orgId, resolve));
      },
    } as unknown as ISubjectRepository;
    await storage.saveOrgId("");
    const cubit = new SubjectsCubit(repository, forms.sessions, storage);
    await cubit.loadSubjects();
    // Covers both the load started by the constructor and the explicit one: neither reached the
    // repository.
    expect(asked).toEqual([]);
    expect(cubit.state.status).toBe(SubjectsStatus.loaded);
    expect(cubit.state.subjects).toEqual([]);

    // A load under way when the organization is forgotten must not bring its subjects back.
    await storage.saveOrgId("org-old");
    // Not awaited, because its answer is held back until the organization has been cleared and a
    // second load has ended.
    const pending = cubit.loadSubjects();
    await storage.saveOrgId("");
    await cubit.loadSubjects();
    answers.get("org-old")?.([subject("o", "Old")]);
    // The outdated load still settles normally; only its result is ignored.
    await pending;
    // One request in total, from the time an organization was stored; the load after clearing it
    // added none.
    expect(asked).toEqual(["org-old"]);
    expect(cubit.state.subjects).toEqual([]);
    expect(cubit.state.status).toBe(SubjectsStatus.loaded);
  });
});
