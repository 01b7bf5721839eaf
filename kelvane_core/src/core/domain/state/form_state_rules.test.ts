/*
 * Pins down two rules the form states share: which fields count when two states are compared, and
 * which fields `copyWith` may change. The first matters because a cubit drops a state equal to its
 * current one, so a field left out of equality cannot cause a publication alone. The second is
 * tested by passing keys the types forbid and checking that the old values stay. The states are
 * built directly, without their cubits.
 */
import { describe, expect, it } from "vitest";
import type { CapturedFile } from "#core/platform/camera/camera";
import { EmailValidator } from "../models/form/email_validator";
import { FormStatus } from "../models/form/form_status";
import { NameValidator } from "../models/form/name_validator";
import { TextValidator } from "../models/form/text_validator";
import { UserModel } from "../models/user_model";
import { CreateAccountState } from "./create_account/create_account_state";
import { ForgotPasswordState } from "./forgot_password/forgot_password_state";
import { LoginState } from "./login/login_state";
import { PainFormState, PainFormStatus } from "./pain_form/pain_form_state";
import { ProfileState } from "./profile/profile_state";
import { SubjectState } from "./subject/subject_state";

/**
 * The least the tables need, so that rows of unrelated state classes fit one signature.
 */
interface StateLike {
  equals(other: unknown): boolean;
}

/**
 * Two users with different ids, so that a swapped or overwritten user shows up in a comparison.
 */
const kim = new UserModel({ id: "u-1", firstName: "Kim", lastName: "Lee", email: "kim@example.com", phone: "" });
const other = new UserModel({ id: "u-2", firstName: "Ana", lastName: "Ruiz", email: "ana@example.com", phone: "" });

describe("form states", () => {
  // A message or a submitted flag that only moves with a compared status must not publish a state of its own.
  it.each<[string, StateLike, StateLike]>([
    ["login: errorMessage", new LoginState(), new LoginState().copyWith({ status: FormStatus.pure, errorMessage: "nope" })],
    ["forgot password: errorMessage", new ForgotPasswordState(), new ForgotPasswordState().copyWith({ status: FormStatus.pure, errorMessage: "nope" })],
    ["profile: errorMessage", new ProfileState(), new ProfileState().copyWith({ errorMessage: "nope" })],
    ["profile: wasSubmitted", new ProfileState(), new ProfileState().copyWith({ wasSubmitted: true })],
  ])("%s takes no part in equality", (_case, before, after) => {
    expect(after.equals(before)).toBe(true);
  });

  // For login and forgot password the submitted flag must count: validating fields that were
  // already touched and valid may change nothing else, and the screen would not hear of it. The
  // profile form differs, as the table above shows.
  it.each<[string, StateLike, StateLike]>([
    ["login: wasSubmitted", new LoginState(), new LoginState().copyWith({ status: FormStatus.pure, wasSubmitted: true })],
    ["forgot password: wasSubmitted", new ForgotPasswordState(), new ForgotPasswordState().copyWith({ status: FormStatus.pure, wasSubmitted: true })],
    ["profile: countryCode", new ProfileState(), new ProfileState().copyWith({ countryCode: "IL" })],
    ["profile: user", new ProfileState({ user: kim }), new ProfileState({ user: other })],
    ["subject: sport", new SubjectState(), new SubjectState({ sport: TextValidator.pure("tennis") })],
    ["subject: base64Image", new SubjectState(), new SubjectState().copyWith({ base64Image: "aGk=" })],
    ["create account: base64Image", new CreateAccountState(), new CreateAccountState().withImage("aGk=")],
    ["pain form: recordedVideo", new PainFormState(), new PainFormState({ recordedVideo: file("a.webm") })],
  ])("%s takes part in equality", (_case, before, after) => {
    expect(after.equals(before)).toBe(false);
  });

  it("a message left out of equality still travels with the next compared change", () => {
    // The status moves from pure to failure here, so this state differs from the initial one and
    // carries its message along.
    const failed = new LoginState().copyWith({ status: FormStatus.failure, errorMessage: "E-mail or password invalid." });
    // This copy does not name `errorMessage`, so the earlier text is kept although the e-mail
    // changed.
    expect(failed.copyWith({ status: FormStatus.failure, email: EmailValidator.dirty("a@b.co") }).errorMessage).toBe("E-mail or password invalid.");
    // Forgot password keeps "no message yet" apart from an empty one.
    expect(new ForgotPasswordState().errorMessage).toBeUndefined();
    // An empty string is a real value to `copyWith`; only undefined means "not given".
    expect(new ForgotPasswordState().copyWith({ status: FormStatus.failure, errorMessage: "" }).errorMessage).toBe("");
  });

  it("copyWith carries over what only construction sets: the profile's user, the subject's sport and team", () => {
    // The cast to `object` hides the extra `user` key from the type checker, so this tests the
    // run-time behaviour: `firstName` is taken over, `user` stays kim.
    const profile = new ProfileState({ user: kim }).copyWith({ firstName: NameValidator.dirty("Kimberly"), ...({ user: other } as object) });
    expect([profile.user, profile.firstName.value]).toEqual([kim, "Kimberly"]);

    // Again a smuggled key: "golf" must be ignored while `currentPage` moves to 2, giving
    // "tennis", "A", 2.
    const subject = new SubjectState({ sport: TextValidator.pure("tennis"), team: TextValidator.pure("A") }).copyWith({
      currentPage: 2,
      ...({ sport: TextValidator.pure("golf") } as object),
    });
    expect([subject.sport.value, subject.team.value, subject.currentPage]).toEqual(["tennis", "A", 2]);
  });

  // Since `copyWith` reads undefined as "keep", it could not express removal; `withImage` takes
  // the image as an argument of its own, where undefined means "no photo".
  it("the sign-up photo changes only through withImage, which can also take it away", () => {
    // The optional second argument changes other fields in the same step, and fields it does not
    // name, such as `indexPage` 3, carry over.
    const withPhoto = new CreateAccountState({ indexPage: 3 }).withImage("cGhvdG8=", { status: FormStatus.pure, wasSubmitted: true });
    expect([withPhoto.base64Image, withPhoto.indexPage, withPhoto.wasSubmitted]).toEqual(["cGhvdG8=", 3, true]);
    // The smuggled image is dropped while the page goes from 3 to 2.
    const moved = withPhoto.copyWith({ indexPage: 2, ...({ base64Image: "b3RoZXI=" } as object) });
    expect([moved.base64Image, moved.indexPage]).toEqual(["cGhvdG8=", 2]);
    // Only the photo goes: page 2 and the submitted flag from the first step are still there.
    const removed = moved.withImage(undefined);
    expect([removed.base64Image, removed.indexPage, removed.wasSubmitted]).toEqual([undefined, 2, true]);
    // The fixed body-data inputs the sign-up request sends stay on every copy.
    expect([removed.heightUnit.value, removed.weightUnit.value, removed.gender.isPure]).toEqual(["cm", "kg", true]);
  });

  it("the recorded video survives a copy that does not name it", () => {
    const video = file("video_1.webm");
    const state = new PainFormState().copyWith({ recordedVideo: video, status: PainFormStatus.idle });
    // An explicit undefined counts as not naming the field, so the same file object is kept while
    // the status and play time change.
    const next = state.copyWith({ recordedVideo: undefined, status: PainFormStatus.playing, playTime: 1 });
    expect([next.recordedVideo, next.status, next.playTime]).toEqual([video, PainFormStatus.playing, 1]);
  });
});

function file(path: string): CapturedFile {
  return { path, url: `blob:${path}`, contentType: "video/webm", readBytes: () => Promise.resolve(new Uint8Array()), release: () => undefined };
}
