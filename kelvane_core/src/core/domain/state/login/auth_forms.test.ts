/*
 * Runs the sign-in and password-reset cubits against a fake repository that records calls and can
 * be told to fail. The tests follow the order a screen uses: type, validate, send. They check the
 * sequence of published statuses as well as the final state, because a screen reacts to each step.
 * Every test gets a new repository, so recorded calls and queued failures do not leak into the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginCubit } from "./login_cubit";
import { ForgotPasswordCubit } from "../forgot_password/forgot_password_cubit";
import { FormStatus } from "../../models/form/form_status";
import { LogInWithEmailAndPasswordFailure, ResetPasswordFailure } from "../../models/auth_failures";
import { KelvaneException } from "#core/kelvane/kelvane_error";
import { ErrorService } from "#core/core/services/error/error_service";
import { FakeAuthRepository } from "../../../../../test_support/fake_auth_repository";
import { quietErrorService } from "../../../../../test_support/quiet_error_service";

let repo: FakeAuthRepository;

beforeEach(() => {
  // Installed before each test and reset after it, because the error service is shared state and
  // the cubits ask it for their message texts.
  quietErrorService();
  repo = new FakeAuthRepository();
});
afterEach(() => ErrorService.reset());

/**
 * Records statuses from the moment of the call, so earlier typing is not in the list. Subscribe
 * after the set-up and before the action under test.
 */
function statuses(cubit: LoginCubit | ForgotPasswordCubit): FormStatus[] {
  const seen: FormStatus[] = [];
  cubit.stream.subscribe((s) => seen.push(s.status));
  return seen;
}

describe("LoginCubit", () => {
  // Typing checks only the field being typed. In the third row "ann@" gives invalid, then
  // "secret1" gives valid, though the e-mail is still wrong; `validateForm` checks both and
  // returns false. In the second row the password was never typed, so its empty text fails at the
  // same point.
  it.each([
    // e-mail, password typed, status after typing the e-mail, after the password, validateForm result
    ["ann@example.com", "secret1", FormStatus.valid, FormStatus.valid, true],
    ["ann@example.com", undefined, FormStatus.valid, FormStatus.valid, false],
    ["ann@", "secret1", FormStatus.invalid, FormStatus.valid, false],
    [undefined, undefined, undefined, undefined, false],
  ])("e-mail %j, password %j", (email, password, afterEmail, afterPassword, ok) => {
    const cubit = new LoginCubit(repo);
    if (email !== undefined) {
      cubit.emailChanged(email);
      expect(cubit.state.status).toBe(afterEmail);
    }
    if (password !== undefined) {
      cubit.passwordChanged(password);
      expect(cubit.state.status).toBe(afterPassword);
    }
    expect(cubit.validateForm()).toBe(ok);
    expect(cubit.state.wasSubmitted).toBe(true);
    // Neither field may still be pure after validation, even when nothing was typed, or its error
    // would stay hidden.
    expect(cubit.state.email.isPure || cubit.state.password.isPure).toBe(false);
    expect(cubit.state.status).toBe(ok ? FormStatus.valid : FormStatus.invalid);
  });

  // Both fields are dirty and the status is already valid, so the submitted flag going from false
  // to true is the one value that changes.
  it("publishes the submitted flag even when both fields were already touched", () => {
    const cubit = new LoginCubit(repo);
    cubit.emailChanged("ann@example.com");
    cubit.passwordChanged("secret1");
    const seen = statuses(cubit);
    cubit.validateForm();
    expect(seen).toHaveLength(1);
  });

  it("signs in with the typed values: in progress, then success", async () => {
    const cubit = new LoginCubit(repo);
    cubit.emailChanged("ann@example.com");
    cubit.passwordChanged("secret1");
    const seen = statuses(cubit);
    // Not awaited yet: `signIn` publishes in progress before its first await, so loading is
    // already true on the next line.
    const signing = cubit.signIn();
    expect(cubit.isLoading).toBe(true);
    await signing;
    expect(seen).toEqual([FormStatus.inProgress, FormStatus.success]);
    expect(cubit.submissionSuccess).toBe(true);
    expect(repo.calls).toEqual([{ op: "signInFirebase", email: "ann@example.com", password: "secret1" }]);
  });

  it.each([
    [LogInWithEmailAndPasswordFailure.fromCode("wrong-password"), "E-mail or password invalid."],
    [new LogInWithEmailAndPasswordFailure(), "A error occurred, Please check your network and try again."],
    [new KelvaneException("Firebase not initialized."), "Firebase not initialized."],
  ])("a failed sign-in carries the failure's message, every time (%s)", async (failure, message) => {
    const cubit = new LoginCubit(repo);
    const seen = statuses(cubit);
    // Queues one failure for each of the two attempts below.
    repo.failNext(failure).failNext(failure);
    // The fields are untouched: `signIn` does not validate, so the request goes out and meets the
    // queued failure.
    await cubit.signIn();
    await cubit.signIn();
    // The second failure equals the first, and the message takes no part in equality; the
    // in-progress state between them is what lets it be published again.
    expect(seen).toEqual([FormStatus.inProgress, FormStatus.failure, FormStatus.inProgress, FormStatus.failure]);
    expect(cubit.errorMessage).toBe(message);
  });

  it("lets any other failure through", async () => {
    const cubit = new LoginCubit(repo);
    // A `TypeError` is a programming error rather than a message for the user, so `signIn` rejects
    // with it and publishes no failure state.
    repo.failNext(new TypeError("bug"));
    await expect(cubit.signIn()).rejects.toThrow("bug");
    expect(cubit.state.status).toBe(FormStatus.inProgress);
  });
});

describe("ForgotPasswordCubit", () => {
  it("validates the e-mail alone", () => {
    const cubit = new ForgotPasswordCubit(repo);
    // Nothing was typed, so the empty e-mail is rejected.
    expect(cubit.validateForm()).toBe(false);
    cubit.emailChanged("ann@example.com");
    expect(cubit.validateForm()).toBe(true);
    // The state's message is still undefined; the getter turns that into an empty string.
    expect(cubit.errorMessage).toBe("");
  });

  // A known code gets its own text, while "too-many-requests" falls back to the general one.
  it.each([
    [ResetPasswordFailure.fromCode("user-not-found"), "The email address is not registered. Please try again."],
    [ResetPasswordFailure.fromCode("too-many-requests"), "A error occurred, Please check your network and try again."],
  ])("a refused request carries the failure's message", async (failure, message) => {
    const cubit = new ForgotPasswordCubit(repo);
    cubit.emailChanged("nobody@example.com");
    repo.failNext(failure);
    await cubit.resetPassword();
    expect([cubit.state.status, cubit.errorMessage]).toEqual([FormStatus.failure, message]);
  });

  // Nothing clears the state after a success, so a screen that opens later on the same cubit finds
  // the e-mail and the success status.
  it("keeps its e-mail and success for the next opening of the screen", async () => {
    const cubit = new ForgotPasswordCubit(repo);
    cubit.emailChanged("ann@example.com");
    const seen = statuses(cubit);
    await cubit.resetPassword();
    expect(seen).toEqual([FormStatus.inProgress, FormStatus.success]);
    expect([cubit.state.email.value, cubit.submissionSuccess]).toEqual(["ann@example.com", true]);
    expect(repo.calls).toEqual([{ op: "resetPassword", email: "ann@example.com" }]);
  });
});
