/*
 * Drives the sign-up, login and profile cubits through whole form runs against one emulator stack
 * that the tests share. The stack starts once and closes after the last test, so accounts created
 * by one test are still there in the next, and uniqueEmail gives each sign-up its own address.
 * Only the service registry, the error service and the sign-in are reset around each test. The
 * signUp helper fills in and submits the four-page form, and the tests judge the outcome from the
 * returned cubit.
 */
import { ReplaySubject } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CreateAccountCubit } from "./create_account/create_account_cubit";
import { LoginCubit } from "./login/login_cubit";
import { ProfileCubit } from "./profile/profile_cubit";
import { FormStatus } from "../models/form/form_status";
import { UserModel } from "../models/user_model";
import type { AuthRepository } from "../repository/auth/auth_repository";
import { ErrorService } from "../../services/error/error_service";
import { locator, token } from "../../registry/service_registry";
import type { FirebaseIdentityProvider } from "#core/platform/identity/firebase_identity_provider";
import { quietErrorService } from "../../../../test_support/quiet_error_service";
import { uniqueEmail } from "lab/test_helpers";
import { startEmulatorAuthStack, type EmulatorAuthStack } from "../../../../test_support/emulator_auth_stack";

let stack: EmulatorAuthStack;
let identity: FirebaseIdentityProvider;
let repository: AuthRepository;

beforeAll(async () => {
  stack = await startEmulatorAuthStack("account-forms");
  ({ identity, repository } = stack);
});
afterAll(() => stack.close());
beforeEach(async () => {
  quietErrorService();
  // The bearer token of every request comes from the sign-in holder; the repository stands in for it.
  locator.registerSingleton(token<unknown>("AuthCubit"), { getToken: () => repository.getIdToken(), state: { user: UserModel.empty } });
  locator.registerSingleton(token<unknown>("OrganizationCubit"), { state: { orgId: "" } });
  // The stack outlives a test, and so does its sign-in. Without this step a test could begin as
  // the user the previous one left behind.
  await identity.signOut();
});
afterEach(() => {
  locator.reset();
  ErrorService.reset();
});

/**
 * Walks the form in page order and checks each page before going on, so a rejected field fails
 * here and not at the submit. The outcome of the submit is deliberately not checked: one test
 * expects success from it, another a failure for the same address.
 */
async function signUp(email: string): Promise<CreateAccountCubit> {
  const cubit = new CreateAccountCubit(repository);
  cubit.init(0);
  cubit.emailChanged(email);
  cubit.passwordChanged("secret12");
  cubit.confirmedPasswordChanged("secret12");
  expect(cubit.validatePraxelFormFirstPage()).toBe(true);
  cubit.firstNameChanged("Noa");
  cubit.lastNameChanged("Cohen");
  cubit.birthdayChanged("1988-04-12");
  expect(cubit.validatePraxelFormSecondPage()).toBe(true);
  cubit.dialCodeChanged("+972", "IL");
  await cubit.phoneChanged("502345678");
  await expect(cubit.validatePraxelFormThirdPage()).resolves.toBe(true);
  expect(cubit.validatePraxelFormFourthPage()).toBe(true);
  // Subscribed after the pages are filled in, so the first status collected belongs to the submit
  // and shows that progress is announced before the request ends.
  const seen: FormStatus[] = [];
  cubit.stream.subscribe((s) => seen.push(s.status));
  await cubit.submitPraxel();
  expect(seen[0]).toBe(FormStatus.inProgress);
  return cubit;
}

describe("account forms against the lab backend and the Auth emulator", () => {
  it("signs up, is signed in, signs in again and saves the profile", async () => {
    const email = uniqueEmail("signup");
    const signUpForm = await signUp(email);
    expect([signUpForm.state.status, signUpForm.errorMessage]).toEqual([FormStatus.success, ""]);
    const uid = repository.getUid();
    expect(uid).toBeDefined();
    const registered = await repository.getUserDetails(uid ?? "");
    // The dial code and the number are entered separately but stored as one string: "+972" and
    // "502345678" become "+972502345678".
    expect([registered.email, registered.firstName, registered.phone]).toEqual([email, "Noa", "+972502345678"]);

    await identity.signOut();
    const login = new LoginCubit(repository);
    login.emailChanged(email);
    login.passwordChanged("secret12");
    expect(login.validateForm()).toBe(true);
    await login.signIn();
    expect(login.submissionSuccess).toBe(true);
    expect(repository.getUid()).toBe(uid);

    // Holds the loaded record for replay, so the profile form gets it even though it subscribes
    // after the value was sent.
    const userSubject = new ReplaySubject<UserModel>(1);
    userSubject.next(registered);
    const profile = new ProfileCubit({ userSubject, currentUser: registered }, repository);
    profile.init();
    // A zero-delay timer lets the promise work started by init settle before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The stored phone is split again for editing: "+972502345678" gives the dial code "+972", the
    // country "IL" and the number "502345678".
    expect([profile.state.dialCode.value, profile.state.countryCode, profile.state.phone.value]).toEqual(["+972", "IL", "502345678"]);
    profile.lastNameChanged("Levi");
    await expect(profile.validateFirstForm()).resolves.toBe(true);
    profile.dialCodeChanged("+44", "GB");
    await profile.phoneChanged("7400123456");
    await expect(profile.validateSecondForm()).resolves.toBe(true);
    await profile.submit();
    expect([profile.state.status, profile.errorMessage]).toEqual([FormStatus.success, ""]);
    // Read back from the backend, not from the form, so the check covers what was really saved.
    // The e-mail was not edited and must survive the update.
    const saved = await repository.getUserDetails(uid ?? "");
    expect([saved.lastName, saved.phone, saved.email]).toEqual(["Levi", "+447400123456", email]);
  });

  it("shows the backend's message when the address is taken", async () => {
    const email = uniqueEmail("taken");
    await signUp(email);
    await identity.signOut();
    // The same address passes every page check a second time; the refusal comes only with the
    // submit, as a failure status and the backend's text.
    const again = await signUp(email);
    expect([again.state.status, again.errorMessage]).toEqual([
      FormStatus.failure,
      "The email address is already in use by another account.",
    ]);
  });

  // Both refusals must end in the same text, so the form does not tell whether an address is
  // registered. Neither case calls validateForm, so the result comes from signIn itself.
  it.each([
    ["a wrong password", "demo@praxel.test", "not-the-password"],
    ["an unknown address", "nobody-here@praxel.test", "secret12"],
  ])("refuses %s with one message", async (_name, email, password) => {
    const login = new LoginCubit(repository);
    login.emailChanged(email);
    login.passwordChanged(password);
    await login.signIn();
    expect([login.state.status, login.errorMessage]).toEqual([FormStatus.failure, "E-mail or password invalid."]);
  });
});
