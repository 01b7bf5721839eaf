/*
 * Drives the three-page subject form from opening to saving, with in-memory collaborators in place
 * of the backend, the subject list, the signed-in user and the organization. A test opens the form
 * with init, fills fields through the change methods, jumps to a page and presses Next, which on
 * page 2 saves. It then checks the cubit's state, the bodies the saver recorded and the subjects
 * handed to the list. The saver, the list and the cubit are rebuilt before each test, so the
 * records start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SubjectCubit, type SubjectSaver } from "./subject_cubit";
import { SubjectModel } from "../../models/subject_model";
import { writeJson, type JsonObject } from "#core/core/helpers/json_writer";
import { FormStatus } from "../../models/form/form_status";
import { parseDateTimeText } from "#core/core/helpers/date_time_text";
import { locator, token } from "#core/core/registry/service_registry";
import { HttpException } from "#core/core/services/http/http_exception";
import { ErrorService } from "#core/core/services/error/error_service";
import { IImagePicker } from "#core/platform/image_picker/image_picker";
import { FakeImagePicker } from "../../../../../test_support/fake_image_picker";
import { quietErrorService } from "../../../../../test_support/quiet_error_service";

/** Keeps each body as the JSON text that would go out, decoded again for the checks. */
class RecordingSubjectSaver implements SubjectSaver {
  readonly creates: { orgId: string; text: string; body: { subject: Record<string, unknown>; practitionerId: string } }[] = [];
  readonly updates: { orgId: string; text: string; body: Record<string, unknown>; id: string }[] = [];
  /**
   * Undefined lets saves succeed. Anything else is thrown as it stands, so a test can use a plain
   * string as well as an exception.
   */
  failWith: unknown;

  /**
   * The failure check comes before the recording, so a refused save leaves no entry in creates.
   */
  async createSubject(orgId: string, body: JsonObject): Promise<SubjectModel> {
    if (this.failWith !== undefined) throw this.failWith;
    // The text is kept beside the decoded body because parsing loses number formatting: 170.0 in
    // the text becomes 170 in the body.
    const text = writeJson(body);
    const decoded = JSON.parse(text) as { subject: Record<string, unknown>; practitionerId: string };
    this.creates.push({ orgId, text, body: decoded });
    // The id exists only in this answer, which lets a test tell the returned subject from the one
    // built out of the form.
    return new SubjectModel({ id: "new-1", organizationId: orgId, practitioners: [decoded.practitionerId] });
  }

  async updateSubject(orgId: string, body: JsonObject, id: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    const text = writeJson(body);
    this.updates.push({ orgId, text, body: JSON.parse(text) as Record<string, unknown>, id });
  }
}

/**
 * The overrides are spread last, so an explicit undefined also wins: stored({ id: undefined })
 * gives a subject without an id, not "s-7".
 */
function stored(fields: Partial<ConstructorParameters<typeof SubjectModel>[0]> = {}): SubjectModel {
  return new SubjectModel({
    id: "s-7",
    firstName: "Dana",
    lastName: "Levi",
    dob: parseDateTimeText("1990-05-17"),
    phone: "+972502345678",
    email: "dana@example.com",
    sport: "tennis",
    team: "A",
    organizationId: "org-1",
    height: 170,
    weight: 72.5,
    gender: "female",
    practitioners: ["p-1"],
    ...fields,
  });
}

let saver: RecordingSubjectSaver;
let list: { added: SubjectModel[]; updated: SubjectModel[] };
let cubit: SubjectCubit;

beforeEach(() => {
  quietErrorService();
  saver = new RecordingSubjectSaver();
  list = { added: [], updated: [] };
  // The literals here are the source of "p-1" and "org-1" in the recorded bodies; the form itself
  // never enters them.
  cubit = new SubjectCubit(
    saver,
    { addSubject: (s) => void list.added.push(s), updateSubject: (s) => void list.updated.push(s) },
    { currentUser: { id: "p-1" } },
    { getOrgId: () => "org-1" },
  );
});

// Undoes what single tests change globally: the gallery test's fake timers and the holders or
// picker registered in the locator.
afterEach(() => {
  vi.useRealTimers();
  locator.reset();
  ErrorService.reset();
});

/** Fills every page of a new subject with valid values. */
async function fillNew(): Promise<void> {
  // Must come first, since init without a subject empties the form and sets the units back to cm
  // and kg.
  await cubit.init();
  cubit.firstNameChanged("Noa");
  cubit.lastNameChanged("Cohen");
  cubit.genderChanged("female");
  cubit.dobChanged("1985-02-03");
  // Dial code and country go in before the number, because the number is judged against the picked
  // country.
  cubit.dialCodeChanged("+44", "GB");
  await cubit.phoneChanged("7400 123456");
  cubit.emailChanged("noa@example.com");
  // Must be the exact value text of a centimetre option, "170.0" and not "170", or the save finds
  // no matching height.
  cubit.heightChanged("170.0");
  cubit.weightChanged("70");
}

describe("height options", () => {
  it("has 101 centimetre entries with the values the arithmetic gives", () => {
    // Steps 0 to 200 give 201 texts from 1.00 to 3.00; dropping those with an odd last digit
    // leaves 101.
    expect(cubit.cmOptions).toHaveLength(101);
    expect(cubit.cmOptions[0]).toMatchObject({ label: "100", value: "100.0" });
    // Index 7 is step 14: 1.14 × 100 in floating point falls just short of 114. The label comes
    // from the text and stays clean.
    expect(cubit.cmOptions[7]).toMatchObject({ label: "114", value: "113.99999999999999" });
    expect(cubit.cmOptions.find((o) => o.label === "218")?.value).toBe("218.00000000000003");
    expect(cubit.cmOptions.at(-1)).toMatchObject({ label: "300", value: "300.0" });
    // The other 12 values carry a floating-point remainder, like those for 114 and 218.
    expect(cubit.cmOptions.filter((o) => o.value.endsWith(".0"))).toHaveLength(89);
  });

  it("has the same heights in inches, each text once", () => {
    const inches = cubit.inchOptions.map((o) => o.value);
    expect([inches[0], inches[1], inches[7], inches.at(-1)]).toEqual(["39.4", "40.2", "44.9", "118.1"]);
    expect(inches[cubit.cmOptions.findIndex((o) => o.label === "170")]).toBe("66.9");
    // Neighbours lie 2 cm, about 0.79 inch, apart, so rounding to one decimal never merges two. A
    // repeated text would make the way back to centimetres ambiguous.
    expect(new Set(inches).size).toBe(101);
  });
});

describe("unit changes", () => {
  // Switching units swaps the value for the one at the same position in the other list: "170.0" is
  // at index 35, where the inch list has "66.9", and switching back restores "170.0" exactly.
  it.each([
    // start height, unit switches, heights seen after each
    ["170.0", ["inches", "cm"], ["66.9", "170.0"]],
    ["170.0", ["cm"], ["170.0"]],
    ["", ["inches"], [""]],
    ["175.0", ["inches"], ["175.0"]], // not an option: the text stays
  ])("height %j through %j", async (start, units, seen) => {
    await cubit.init();
    cubit.heightChanged(start);
    const heights = units.map((unit) => {
      cubit.heightUnitChanged(unit);
      return cubit.state.height.value;
    });
    expect(heights).toEqual(seen);
    expect(cubit.state.heightUnit.value).toBe(units.at(-1));
  });

  // Weights are converted by arithmetic and rounded to one decimal, so "70" returns as "70.0".
  // Choosing the current unit or converting text that is no number leaves the text alone.
  it.each([
    ["70", ["pounds", "kg"], ["154.3", "70.0"]],
    ["70", ["kg"], ["70"]],
    ["heavy", ["pounds"], ["heavy"]],
  ])("weight %j through %j", async (start, units, seen) => {
    await cubit.init();
    cubit.weightChanged(start);
    const weights = units.map((unit) => {
      cubit.weightUnitChanged(unit);
      return cubit.state.weight.value;
    });
    expect(weights).toEqual(seen);
    // Typing does not write to the text controller, a real conversion does. The rows with a single
    // switch convert nothing, so their controller is still empty.
    expect(cubit.weightController.text).toBe(seen.length > 1 ? seen.at(-1) : "");
  });

  it("ignores an absent or empty unit", async () => {
    await cubit.init();
    const before = cubit.state;
    cubit.heightUnitChanged(undefined);
    cubit.weightUnitChanged("");
    // Compares identity, not content: not even an equal new state may replace the old one.
    expect(cubit.state).toBe(before);
  });
});

describe("page checks", () => {
  it.each([
    ["an empty last name", () => cubit.lastNameChanged(""), FormStatus.invalid],
    ["no gender", () => cubit.genderChanged(""), FormStatus.invalid],
    ["a February 30", () => cubit.dobChanged("1985-02-30"), FormStatus.invalid],
    ["a birth date in 2099", () => cubit.dobChanged("2099-01-01"), FormStatus.invalid],
    ["nothing wrong", () => undefined, FormStatus.valid],
  ])("Next on page 0 with %s", async (_name, spoil, status) => {
    await fillNew();
    spoil();
    await cubit.goToNextPagePraxel();
    expect(cubit.state.personalStatus).toBe(status);
    // The submitted flag is set even when the check fails and the page stays.
    expect(cubit.state.personalSubmitted).toBe(true);
    expect(cubit.formInvalid).toBe(status === FormStatus.invalid);
    expect(cubit.state.currentPage).toBe(status === FormStatus.valid ? 1 : 0);
  });

  // The two +44 rows differ only in country: the same number passes for GB and fails for GG, so
  // the dial code alone does not decide.
  it.each([
    ["+44", "GB", "7400 123456", FormStatus.valid],
    ["+44", "GG", "7400 123456", FormStatus.invalid], // checked against the picked country
    ["+47", "NO", "406 12 345", FormStatus.valid],
    ["+7", "RU", "912 345 67 89", FormStatus.valid],
    ["", "", "7400 123456", FormStatus.invalid],
  ])("page 1 with %s (%s) %j", async (dial, country, number, status) => {
    await fillNew();
    cubit.changePageViewIndex(1);
    cubit.dialCodeChanged(dial, country);
    await cubit.phoneChanged(number);
    await cubit.goToNextPagePraxel();
    expect(cubit.state.contactStatus).toBe(status);
    expect(cubit.state.contactSubmitted).toBe(true);
    expect(cubit.state.currentPage).toBe(status === FormStatus.valid ? 2 : 1);
  });

  // Next checks just the page it leaves. The one-letter first name still makes formInvalid true,
  // but the pager goes on to page 2.
  it("moves on from page 1 even when page 0 became invalid meanwhile", async () => {
    await fillNew();
    cubit.changePageViewIndex(1);
    cubit.firstNameChanged("X");
    await cubit.goToNextPagePraxel();
    expect([cubit.state.currentPage, cubit.formInvalid]).toEqual([2, true]);
  });

  it.each([
    ["a weight that is no number", "170.0", "seventy"],
    ["no weight", "170.0", ""],
    ["no height", "", "70"],
    ["a weight of 0", "170.0", "0"],
    ["a weight below zero", "170.0", "-5"],
  ])("Save with %s is invalid and sends nothing", async (_name, height, weight) => {
    await fillNew();
    cubit.heightChanged(height);
    cubit.weightChanged(weight);
    // Jumps straight to the last page; changePageViewIndex runs no page checks, so the earlier
    // pages are never submitted here.
    cubit.changePageViewIndex(2);
    await cubit.goToNextPagePraxel();
    expect([cubit.state.athleteStatus, cubit.state.athleteSubmitted]).toEqual([FormStatus.invalid, true]);
    expect(saver.creates).toEqual([]);
  });
});

describe("saving", () => {
  it("creates a new subject: one body with the subject and the practitioner, listed first", async () => {
    await fillNew();
    cubit.changePageViewIndex(2);
    const statuses: FormStatus[] = [];
    // Subscribed right before saving, and only the last two statuses are compared, so other
    // emissions ahead of them do not matter.
    cubit.stream.subscribe((s) => statuses.push(s.athleteStatus));
    await cubit.goToNextPagePraxel();
    expect(statuses.slice(-2)).toEqual([FormStatus.inProgress, FormStatus.success]);
    expect(cubit.submissionSuccess).toBe(true);
    expect(saver.creates).toHaveLength(1);
    const { orgId, body } = saver.creates[0]!;
    expect(orgId).toBe("org-1");
    expect(Object.keys(body)).toEqual(["subject", "practitionerId"]);
    expect(body.practitionerId).toBe("p-1");
    expect(Object.keys(body.subject)).toHaveLength(10);
    // The phone is the dial code joined to the number as typed, inner space included.
    expect(body.subject).toMatchObject({ phone: "+447400 123456", dob: "1985-02-03", height: 170, weight: 70 });
    // Looks at the raw text because the decoded body cannot show that whole numbers go out with
    // ".0".
    expect(saver.creates[0]?.text).toContain('"height":170.0,"weight":70.0,');
    expect(list.added.map((s) => s.id)).toEqual(["new-1"]);
  });

  it.each([
    ["154.3", "pounds", 70],
    ["70.55", "kg", 70.55],
  ])("sends weight %s %s as %s kg", async (typed, unit, kg) => {
    await fillNew();
    cubit.weightChanged(typed);
    cubit.weightUnitChanged(unit);
    // Switching to pounds converts the text already entered as if it were kilograms, so 154.3 is
    // typed again to stand for pounds. It goes out as 70 kg.
    if (unit === "pounds") cubit.weightChanged(typed);
    cubit.changePageViewIndex(2);
    await cubit.goToNextPagePraxel();
    expect(saver.creates[0]?.body.subject.weight).toBe(kg);
  });

  it("sends a height picked in inches as centimetres", async () => {
    await fillNew();
    cubit.heightUnitChanged("inches");
    cubit.heightChanged("44.9");
    cubit.changePageViewIndex(2);
    await cubit.goToNextPagePraxel();
    // "44.9" is traced by position to index 7 of the centimetre list. Multiplying 44.9 by 2.54
    // would give about 114.05 instead.
    expect(saver.creates[0]?.body.subject.height).toBe(113.99999999999999);
  });

  it("fails without a request for a height that is no option", async () => {
    await fillNew();
    cubit.heightChanged("175.0");
    cubit.changePageViewIndex(2);
    await cubit.goToNextPagePraxel();
    // The page check accepts 175.0 as a number; the save then finds no such option, hence failure
    // and not invalid.
    expect(cubit.state.athleteStatus).toBe(FormStatus.failure);
    expect(cubit.errorMessage).not.toBe("");
    expect(saver.creates).toEqual([]);
  });

  it("updates an edited subject with its full form and keeps its place in the list", async () => {
    await cubit.init(undefined, undefined, stored());
    expect(cubit.state.dialCode.value).toBe("+972");
    expect(cubit.state.countryCode).toBe("IL");
    // The stored number is split into dial code and local part, and the save below joins them
    // again to the same +972 text.
    expect([cubit.state.phone.value, cubit.phoneController.text]).toEqual(["502345678", "502345678"]);
    expect([cubit.state.height.value, cubit.state.weight.value, cubit.weightController.text]).toEqual(["170.0", "72.5", "72.5"]);
    cubit.changePageViewIndex(2);
    await cubit.goToNextPagePraxel();
    expect(saver.updates).toHaveLength(1);
    const { body, id } = saver.updates[0]!;
    expect(id).toBe("s-7");
    expect(Object.keys(body)).toHaveLength(13);
    expect(body).toMatchObject({ id: "s-7", organizationId: "org-1", practitioners: [], phone: "+972502345678", sport: "tennis" });
    expect(list.updated.map((s) => s.id)).toEqual(["s-7"]);
  });

  it("creates a subject that comes back from the camera without an id", async () => {
    const back = stored({ id: undefined, height: undefined, weight: undefined });
    await cubit.init(2, "aGVsbG8=", back);
    // Without an id the subject only prefills the form and is not kept as the one being edited,
    // which is why the save creates.
    expect(cubit.data).toBeUndefined();
    expect([cubit.state.currentPage, cubit.state.base64Image, cubit.state.weight.value]).toEqual([2, "aGVsbG8=", ""]);
    cubit.heightChanged("170.0");
    cubit.weightChanged("60");
    await cubit.goToNextPagePraxel();
    expect([saver.creates.length, saver.updates.length]).toEqual([1, 0]);
  });

  it.each([
    ["the backend's message", new HttpException({ kind: "badResponse", request: { method: "POST", url: "/x" }, response: { statusCode: 400, data: { message: "Email taken" }, headers: {} } }), "Email taken"],
    ["a thrown text", "an error occurred", "an error occurred"],
  ])("a refused save carries %s, each time", async (_name, failure, message) => {
    await fillNew();
    cubit.changePageViewIndex(2);
    saver.failWith = failure;
    const statuses: FormStatus[] = [];
    cubit.stream.subscribe((s) => statuses.push(s.athleteStatus));
    await cubit.goToNextPagePraxel();
    // Saved again without clearing the message: a listener must see failure a second time, not
    // just the first.
    await cubit.goToNextPagePraxel();
    expect(statuses.filter((s) => s === FormStatus.failure)).toHaveLength(2);
    expect(cubit.errorMessage).toBe(message);
    expect(list.added).toEqual([]);
    cubit.clearErrorMessage();
    // Clearing empties the message alone; the status stays at failure.
    expect([cubit.errorMessage, cubit.state.athleteStatus]).toEqual(["", FormStatus.failure]);
  });
});

describe("opening", () => {
  it("starts a new form afresh after an edit", async () => {
    await cubit.init(undefined, undefined, stored());
    cubit.heightUnitChanged("inches");
    // The same cubit serves both openings, so init has to drop the edited subject's fields and the
    // inch unit.
    await cubit.init();
    expect(cubit.state.firstName.value).toBe("");
    expect([cubit.state.heightUnit.value, cubit.state.weightUnit.value]).toEqual(["cm", "kg"]);
    expect([cubit.state.personalStatus, cubit.state.currentPage]).toEqual([FormStatus.pure, 0]);
  });

  it("reports a stored phone that cannot be read and opens with a bare +", async () => {
    locator.registerSingleton(token<unknown>("AuthCubit"), { state: { user: { toJson: () => "{}" } } });
    locator.registerSingleton(token<unknown>("OrganizationCubit"), { state: { orgId: "org-1" } });
    // Called again to get hold of the crash recorder, which the shared setup does not keep.
    const { crash } = quietErrorService();
    await cubit.init(undefined, undefined, stored({ phone: "12" }));
    // Gives reporting that init does not wait for a turn of the event loop before the errors are
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect([cubit.state.dialCode.value, cubit.state.phone.value]).toEqual(["+", ""]);
    expect(crash.errors).toHaveLength(1);
  });

  it("follows a swipe of the pager", async () => {
    await cubit.init(1);
    // A position between pages counts as the nearest one: 1.7 becomes page 2.
    cubit.pageController.setPosition(1.7);
    expect(cubit.state.currentPage).toBe(2);
  });
});

describe("gallery", () => {
  it("shows a picked photo 200 ms after the pick and ignores a cancel", async () => {
    // Faked before the pick, so that the 200 ms delay runs on the test's clock.
    vi.useFakeTimers();
    const picker = new FakeImagePicker().willPick(undefined).willPick(new Uint8Array([104, 105]));
    locator.registerSingleton(IImagePicker, picker);
    await cubit.init();
    const before = cubit.state;
    await cubit.selectImageFromGallery();
    // Waits well beyond the 200 ms delay, so a late change after the cancelled pick would show.
    await vi.advanceTimersByTimeAsync(500);
    expect(cubit.state).toBe(before);
    await cubit.selectImageFromGallery();
    // One millisecond short of the delay the image is still empty; the next one brings it.
    await vi.advanceTimersByTimeAsync(199);
    expect(cubit.state.base64Image).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.base64Image).toBe("aGk=");
  });
});
