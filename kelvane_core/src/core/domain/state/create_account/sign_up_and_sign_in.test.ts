/*
 * Runs sign-up and sign-in end to end: the two cubits talk to a lab backend over HTTP and to an
 * Auth emulator. A small account repository sits between them, turns refusals into the exceptions
 * the cubits handle, and keeps the id of the signed-in user. One backend lives for the whole run
 * while the repository is new for each test, so the sign-up tests stay apart by using a fresh
 * address, not by clearing the users table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CreateAccountCubit } from "./create_account_cubit";
import { LoginCubit } from "../login/login_cubit";
import type { AccountRepositoryView } from "../account_repository_view";
import type { CreateUserBody } from "../../models/create_user_model";
import { FormStatus } from "../../models/form/form_status";
import { LogInWithEmailAndPasswordFailure } from "../../repository/auth/auth_failures";
import { HttpException } from "../../../services/http/http_exception";
import { ErrorService } from "../../../services/error/error_service";
import { quietErrorService } from "../../../../test_support/quiet_error_service";
import { AuthEmulatorError, type AuthEmulatorClient } from "../../../../../../lab/auth_emulator/auth_emulator_client";
import type { LabBackend } from "../../../../../../lab/backend/lab_backend";
import { authEmulator, startTestBackend, uniqueEmail } from "../../../../../../lab/test_helpers/lab_fixtures";

// The emulator's REST codes, named as the identity SDK names them.
const SDK_CODES: Record<string, string> = {
  EMAIL_NOT_FOUND: "user-not-found",
  INVALID_PASSWORD: "wrong-password",
  INVALID_LOGIN_CREDENTIALS: "invalid-credential",
  USER_DISABLED: "user-disabled",
  INVALID_EMAIL: "invalid-email",
};

/** The account calls over the lab backend's HTTP API and the Auth emulator. */
class LabAccounts implements AccountRepositoryView {
  /**
   * Id from the last successful sign-in. A failed one leaves the former value in place.
   */
  uid: string | undefined;

  constructor(
    private readonly backend: LabBackend,
    private readonly identity: AuthEmulatorClient,
  ) {}

  /**
   * Registers first and signs in only after an accepted answer, so a refused registration leaves
   * uid untouched and reaches the caller as an HttpException holding the parsed body.
   */
  async createUser(body: CreateUserBody): Promise<void> {
    const url = `${this.backend.url}/auth/register`;
    const response = await fetch(url, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    // Read as text because parsing an empty body as JSON would throw; the error below then carries
    // "" as its data.
    const text = await response.text();
    if (!response.ok) {
      throw new HttpException({
        kind: "badResponse",
        request: { method: "POST", url },
        response: { statusCode: response.status, data: text === "" ? "" : JSON.parse(text), headers: {} },
      });
    }
    await this.signInFirebase(body.email, body.password);
  }

  async signInFirebase(email: string, password: string): Promise<void> {
    try {
      this.uid = (await this.identity.signIn(email, password)).localId;
    } catch (error) {
      // Errors that are not the emulator's own have no code to map, so they become the failure
      // built without one.
      if (!(error instanceof AuthEmulatorError)) throw new LogInWithEmailAndPasswordFailure();
      // Only the first word is looked up, so a code followed by a space and more text still
      // matches: "USER_DISABLED : reason" gives "user-disabled". A code that is not in the table
      // is passed on whole.
      throw LogInWithEmailAndPasswordFailure.fromCode(SDK_CODES[error.code.split(" ")[0] ?? ""] ?? error.code);
    }
  }

  async resetPassword(): Promise<void> {
    throw new Error("not used here");
  }

  async updateUser(): Promise<void> {
    throw new Error("not used here");
  }

  getUid(): string | undefined {
    return this.uid;
  }
}

let backend: LabBackend;
let accounts: LabAccounts;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
  ErrorService.reset();
});
// A new repository starts without a uid, so no test can pass on an id that another one signed in.
beforeEach(() => {
  quietErrorService();
  accounts = new LabAccounts(backend, authEmulator());
});

/**
 * Fills the form page by page, checking each page before the next, then submits. It returns the
 * cubit whatever the outcome, so a caller can read a refusal from it.
 */
async function signUp(email: string): Promise<CreateAccountCubit> {
  const cubit = new CreateAccountCubit(accounts);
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
  await cubit.submitPraxel();
  return cubit;
}

describe("sign-up and sign-in against the lab", () => {
  it("registers the practitioner on the backend, signs them in, and they can sign in again", async () => {
    const email = uniqueEmail("signup");
    const signUpForm = await signUp(email);
    // Compared as a pair so that a failed sign-up shows its error message in the test output.
    expect([signUpForm.state.status, signUpForm.errorMessage]).toEqual([FormStatus.success, ""]);
    const row = backend.db.prepare("SELECT * FROM users WHERE email = ?").get(email) as Record<string, unknown>;
    expect(row).toMatchObject({ first_name: "Noa", last_name: "Cohen", phone: "+972502345678", dob: expect.stringMatching(/^1988-04-12/) });
    expect(accounts.uid).toBe(row["id"]);

    // Cleared so that the last check can pass only through the second sign-in.
    accounts.uid = undefined;
    const login = new LoginCubit(accounts);
    login.emailChanged(email);
    login.passwordChanged("secret12");
    expect(login.validateForm()).toBe(true);
    await login.signIn();
    expect(login.submissionSuccess).toBe(true);
    expect(accounts.uid).toBe(row["id"]);
  });

  it("shows the backend's message when the address is taken", async () => {
    const email = uniqueEmail("taken");
    await signUp(email);
    // The page checks inside signUp pass this time too; the refusal comes at submit, from the
    // backend.
    const again = await signUp(email);
    expect([again.state.status, again.errorMessage]).toEqual([
      FormStatus.failure,
      "The email address is already in use by another account.",
    ]);
  });

  // Both cases expect the same text, so the message does not tell whether an address has an
  // account.
  it.each([
    ["a wrong password", "demo@praxel.test", "not-the-password"],
    ["an unknown address", "nobody-here@praxel.test", "secret12"],
  ])("refuses %s with one message", async (_name, email, password) => {
    const login = new LoginCubit(accounts);
    login.emailChanged(email);
    login.passwordChanged(password);
    await login.signIn();
    expect([login.state.status, login.errorMessage]).toEqual([FormStatus.failure, "E-mail or password invalid."]);
  });
});
