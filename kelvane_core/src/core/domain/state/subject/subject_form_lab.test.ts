/*
 * Runs the subject form from first field to saved record, with the real repository talking to the
 * lab backend. form wires a cubit to that repository and to a plain array in place of the subject
 * list; fillAndSave then plays the user through the three pages. The tests compare the form's
 * state, the backend's record and the array after a create, an edit and a refused create.
 */
import { describe, expect, it } from "vitest";
import { SubjectCubit } from "./subject_cubit";
import type { SubjectModel } from "../../models/subject_model";
import { FormStatus } from "../../models/form/form_status";
import { SubjectRepository } from "../../repository/subject/subject_repository";
import { demoUser, useBackendTestBed } from "../../../../../test_support/backend_test_bed";
import { DEMO } from "lab/test_helpers";

const bed = useBackendTestBed();

function form(orgId: string = DEMO.organization.id): { cubit: SubjectCubit; repository: SubjectRepository; listed: SubjectModel[] } {
  const repository = new SubjectRepository(bed.http);
  const listed: SubjectModel[] = [];
  const cubit = new SubjectCubit(
    repository,
    { addSubject: (s) => void listed.unshift(s), updateSubject: (s) => void listed.splice(0, listed.length, ...listed.map((o) => (o.id === s.id ? s : o))) },
    { currentUser: demoUser },
    { getOrgId: () => orgId },
  );
  return { cubit, repository, listed };
}

async function fillAndSave(cubit: SubjectCubit, lastName: string): Promise<void> {
  await cubit.init();
  cubit.firstNameChanged("Lior");
  cubit.lastNameChanged(lastName);
  cubit.genderChanged("other");
  cubit.dobChanged("2001-09-30");
  await cubit.goToNextPagePraxel();
  // The dial code and country come first because phoneChanged checks the number against them.
  cubit.dialCodeChanged("+47", "NO");
  await cubit.phoneChanged("406 12 345");
  cubit.emailChanged("lior@example.com");
  await cubit.goToNextPagePraxel();
  // Units are set while the values are still empty. Changing the weight unit after typing "154.3"
  // would convert it from kilograms to "340.2" pounds.
  cubit.heightUnitChanged("inches");
  cubit.heightChanged("66.9");
  cubit.weightUnitChanged("pounds");
  cubit.weightChanged("154.3");
  await cubit.goToNextPagePraxel();
}

describe("subject form against the lab backend", () => {
  it("creates a subject in centimetres and kilograms, then edits it", async () => {
    const { cubit, repository, listed } = form();
    const lastName = "Bental";
    await fillAndSave(cubit, lastName);
    expect([cubit.state.athleteStatus, cubit.errorMessage]).toEqual([FormStatus.success, ""]);
    const created = listed[0];
    expect(created?.id).toBeTruthy();

    const stored = (await repository.getAllSubjects(DEMO.organization.id)).find((s) => s.id === created?.id);
    // The number is kept as typed; it reads back into its parts.
    expect([stored?.lastName, stored?.phone, stored?.height, stored?.weight]).toEqual([lastName, "+47406 12 345", 170, 70]);

    // The stored subject has an id, so this opening switches the cubit from create to update.
    await cubit.init(undefined, undefined, stored);
    expect([cubit.state.dialCode.value, cubit.state.countryCode, cubit.state.phone.value]).toEqual(["+47", "NO", "40612345"]);
    expect([cubit.state.height.value, cubit.state.weight.value]).toEqual(["170.0", "70.0"]);
    // Jumps straight to the body data page, so the next button press saves without running the
    // checks of the first two pages.
    cubit.changePageViewIndex(2);
    cubit.weightChanged("71.5");
    await cubit.goToNextPagePraxel();
    expect(cubit.submissionSuccess).toBe(true);
    const edited = (await repository.getAllSubjects(DEMO.organization.id)).find((s) => s.id === created?.id);
    // The form was refilled with the national digits, so saving it drops the spaces that were
    // typed at creation.
    expect([edited?.weight, edited?.firstName, edited?.phone]).toEqual([71.5, "Lior", "+4740612345"]);
    expect(listed.map((s) => s.weight)).toEqual([71.5]);
  });

  it("shows the backend's message when the save is refused", async () => {
    // The same valid input is sent for another organization, so the refusal comes from the backend
    // and not from the form's own checks.
    const { cubit, listed } = form(DEMO.otherOrganization.id);
    await fillAndSave(cubit, "Refused");
    expect([cubit.state.athleteStatus, cubit.errorMessage]).toEqual([
      FormStatus.failure,
      "You are not a practitioner of this organization.",
    ]);
    expect(listed).toEqual([]);
  });
});
