/*
 * Checks the authentication repository twice over: against a running Auth emulator and lab
 * backend, and against a hand-made identity provider that fails on demand. The first group follows
 * real requests, so it can inspect headers, bodies, database rows and tokens. The second covers
 * provider error codes and their user-facing texts. The stack is started once and shared, while
 * sign-in state, registered services and the error-report spy are set afresh for each test. Many
 * cases also count reports, since how often a failure is recorded is part of the behaviour.
 */
import { randomUUID } from "node:crypto";
import { distinctUntilChanged, firstValueFrom, filter, take, toArray } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LabBackend } from "lab/backend";
import { DEMO, uniqueEmail } from "lab/test_helpers";
import type { FirebaseIdentityProvider } from "#core/platform/identity/firebase_identity_provider";
import { IdentityProviderError, type IIdentityProvider } from "#core/platform/identity/identity_provider";
import { locator, token } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import { HttpException } from "#core/core/services/http/http_exception";
import type { HttpService } from "#core/core/services/http/http_service";
import { CreateUserModel } from "../../models/create_user_model";
import { UserModel } from "../../models/user_model";
import { LogInWithEmailAndPasswordFailure, ResetPasswordFailure } from "../../models/auth_failures";
import { AuthRepository } from "./auth_repository";
import { startEmulatorAuthStack, type EmulatorAuthStack } from "../../../../../test_support/emulator_auth_stack";

/**
 * Expected both for a wrong password and for an unknown e-mail, so the sign-in message does not
 * reveal whether an account exists.
 */
const INVALID = "E-mail or password invalid.";
/**
 * The fallback for provider codes without a text of their own and for errors that do not come from
 * the provider.
 */
const GENERIC = "A error occurred, Please check your network and try again.";

let backend: LabBackend;
let stack: EmulatorAuthStack;
let identity: FirebaseIdentityProvider;
let http: HttpService;
let repository: AuthRepository;
let reports: ReturnType<typeof vi.spyOn>;

/**
 * A fresh e-mail by default keeps registrations from colliding in the shared backend; a test that
 * wants a conflict passes an address already in use. The last name comes first in the constructor:
 * "Ng" is the last name, "Kim" the first.
 */
function signUpBody(email = uniqueEmail("signup"), password = "secret12") {
  return new CreateUserModel("Ng", "Kim", email, password, "1990-05-17", "+44 1234").toJsonPraxel();
}

beforeAll(async () => {
  stack = await startEmulatorAuthStack("auth-repository");
  ({ backend, identity, http, repository } = stack);
});
afterAll(() => stack.close());
beforeEach(async () => {
  // The bearer token comes from the sign-in holder; here the repository itself stands in for it.
  locator.registerSingleton(token<unknown>("AuthCubit"), {
    getToken: () => repository.getIdToken(),
    state: { user: UserModel.empty },
  });
  locator.registerSingleton(token<unknown>("OrganizationCubit"), { state: { orgId: "" } });
  // The identity provider outlives a single test, so a user left signed in by the one before must
  // go first.
  await identity.signOut();
  // Failures are counted but not passed on. Only recordError is replaced; adding secrets and
  // redacting stay real, which the token tests below depend on.
  reports = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
});
afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the try; inside, it
 * would be caught and returned as if it were the expected failure.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("against the Auth emulator and the lab backend", () => {
  it("signs up through the backend, is then signed in, and reads and updates the profile", async () => {
    const body = signUpBody();
    await repository.createUser(body);
    const uid = repository.getUid();
    expect(uid).toBeDefined();
    // Registration goes out before anybody is signed in.
    const register = backend.lastRequest("POST", "/auth/register");
    // With nobody signed in, getIdToken gives null, and that null ends up as text in the header.
    expect(register?.headers["authorization"]).toBe("Bearer null");
    expect(register?.headers["content-type"]).toMatch(/^application\/json/);
    expect(Object.keys(register?.body as object)).toEqual(["lastName", "firstName", "email", "password", "dob", "phone"]);

    const user = await repository.getUserDetails(uid!);
    expect([user.id, user.email, user.firstName, user.toMap().dob]).toEqual([uid, body.email, "Kim", "1990-05-17"]);

    // The id and e-mail are altered on purpose. Neither belongs to the update body, and the path
    // uses the separate uid, so the row read below must keep its original e-mail.
    const changed = new UserModel({ ...user, id: "someone-else", email: "changed@x.test", phone: "+1 555", height: 181.5 });
    await repository.updateUser(changed, uid!);
    const put = backend.lastRequest("PUT", `/users/${uid}`);
    // Sign-up gave no weight or gender, so they go out as 0 and "".
    expect(put?.body).toEqual({ firstName: "Kim", lastName: "Ng", phone: "+1 555", height: 181.5, weight: 0, gender: "", dob: "1990-05-17" });
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(put?.body as object)).toEqual(["firstName", "lastName", "phone", "height", "weight", "gender", "dob"]);
    const bearer = String(backend.lastRequest("GET", `/users/${uid}`)?.headers["authorization"]);
    // The middle part of the token is base64url JSON, and its "sub" claim names the user the
    // request was made for.
    const claims = JSON.parse(Buffer.from(bearer.replace(/^Bearer /, "").split(".")[1] ?? "", "base64url").toString()) as { sub: string };
    expect(claims.sub).toBe(uid);
    const row = backend.db.prepare("SELECT id, email, phone, height FROM users WHERE id = ?").get(uid);
    expect(row).toEqual({ id: uid, email: body.email, phone: "+1 555", height: 181.5 });
    expect(reports).not.toHaveBeenCalled();
  });

  it.each([
    ["a wrong password", DEMO.practitioner.email, "wrong-password"],
    ["an unknown e-mail", "nobody-" + randomUUID().slice(0, 8) + "@praxel.test", "whatever1"],
  ])("sign-in with %s fails with the shared text and is reported", async (_, email, password) => {
    const error = await caught(repository.signInFirebase(email, password));
    expect(error).toBeInstanceOf(LogInWithEmailAndPasswordFailure);
    expect((error as Error).message).toBe(INVALID);
    expect(reports).toHaveBeenCalledTimes(1);
    expect(repository.getUid()).toBeUndefined();
  });

  it("a badly formed e-mail gets its own text", async () => {
    expect(((await caught(repository.signInFirebase("not-an-email", "x12345"))) as Error).message).toBe(
      "The email address is badly formatted.",
    );
  });

  it("password reset for an unknown address says it is not registered; for a known one it succeeds", async () => {
    const error = await caught(repository.resetPassword(uniqueEmail("unknown")));
    expect(error).toBeInstanceOf(ResetPasswordFailure);
    expect((error as Error).message).toBe("The email address is not registered. Please try again.");
    expect(reports).toHaveBeenCalledTimes(1);
    await expect(repository.resetPassword(DEMO.practitioner.email)).resolves.toBeUndefined();
  });

  it("follows sign-in and sign-out on the user-change stream; fresh tokens while signed in", async () => {
    // The stream follows the token too: a token minted anew while signed in comes as the same user once more.
    const seen = firstValueFrom(repository.userChanges().pipe(distinctUntilChanged(), take(3), toArray()));
    // Waits for the signed-out state to be emitted; signing in earlier could make the user's id
    // the first value seen.
    await firstValueFrom(repository.userChanges().pipe(filter((uid) => uid === null)));
    await repository.signInFirebase(DEMO.practitioner.email, DEMO.practitioner.password);
    expect(repository.getUid()).toBe(DEMO.practitioner.id);
    const idToken = await repository.getIdToken();
    expect(idToken).toMatch(/^[\w-]+\.[\w-]+\./);
    // Registered with the scrubber, as the device token is.
    expect(ErrorService.redact(`request failed for ${idToken}`)).toBe("request failed for [redacted]");
    await repository.signOut();
    expect(await seen).toEqual([null, DEMO.practitioner.id, null]);
    expect(repository.getUid()).toBeUndefined();
    expect(await repository.getIdToken()).toBeNull();
  });

  it("fetches a new device token at every call, accepted by the broker check", async () => {
    await repository.signInFirebase(DEMO.practitioner.email, DEMO.practitioner.password);
    const deviceId = "device_C0FFEE000001";
    // The two awaits run one after the other, so an answer kept in a response cache would make
    // both tokens equal.
    const [a, b] = [await repository.getMQTTAuthToken(deviceId), await repository.getMQTTAuthToken(deviceId)];
    expect(a).not.toBe(b);
    const request = backend.lastRequest("GET", `/devices/${deviceId}/authenticate`);
    expect(request?.headers["authorization"]).toMatch(/^Bearer [\w-]+\.[\w-]+\./);
    expect(backend.isDeviceTokenValid(a, `projects/p/locations/r/registries/devices/devices/${deviceId}`)).toBe(true);
    expect(ErrorService.redact(`token ${a}`)).not.toContain(a);
  });

  it("a backend failure is reported with the HTTP reason and passed on unchanged", async () => {
    await repository.signInFirebase(DEMO.practitioner.email, DEMO.practitioner.password);
    const error = await caught(repository.getUserDetails("no-such-user"));
    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).response?.statusCode).toBe(403);
    expect(reports).toHaveBeenCalledTimes(1);
    const reason = (reports.mock.calls[0]?.[2] as { reason: string }).reason;
    // The reason is JSON text that names the failing request, hence the parse before matching.
    expect(JSON.parse(reason)).toMatchObject({ request_path: `${backend.url}/users/no-such-user` });
  });

  it("signed out, backend calls carry 'Bearer null' and fail with 401", async () => {
    const error = await caught(repository.getMQTTAuthToken("device_X"));
    expect((error as HttpException).response?.statusCode).toBe(401);
  });

  it("createUser whose registration fails tries no sign-in", async () => {
    const signIn = vi.spyOn(identity, "signInWithEmailAndPassword");
    // The demo account already has this address, so the backend answers 409 and the sign-in step
    // must not be reached.
    const body = signUpBody(DEMO.practitioner.email);
    const error = await caught(repository.createUser(body));
    expect((error as HttpException).response?.statusCode).toBe(409);
    expect(signIn).not.toHaveBeenCalled();
    expect(reports).toHaveBeenCalledTimes(1);
    expect((reports.mock.calls[0]?.[2] as { reason: string }).reason).toContain("/auth/register");
    // The error travels on to callers, so the password from the request body must not be carried
    // inside it.
    expect(JSON.stringify(error)).not.toContain(body.password);
  });
});

describe("with a scripted identity provider", () => {
  // Sign-in and password reset both reject with the given failure. The user stream throws because
  // these tests never subscribe to it.
  function scripted(failure: unknown): IIdentityProvider {
    return {
      currentUser: null,
      userChanges: () => {
        throw new Error("unused");
      },
      signInWithEmailAndPassword: () => Promise.reject(failure),
      sendPasswordResetEmail: () => Promise.reject(failure),
      signOut: () => Promise.resolve(),
    };
  }

  // Each row gives a failure, then the sign-in text and the reset text for it. An unknown user
  // shows the split: sign-in stays vague, while reset says the address is not registered. The
  // TypeError row is no provider error, so it has no code to look up.
  it.each([
    [new IdentityProviderError("auth/too-many-requests", "x"), GENERIC, GENERIC],
    [new IdentityProviderError("auth/user-disabled", "x"), "The user account has been disabled. Please contact support for help.", GENERIC],
    [new IdentityProviderError("auth/user-not-found", "x"), INVALID, "The email address is not registered. Please try again."],
    [new IdentityProviderError("auth/invalid-credential", "x"), INVALID, GENERIC],
    [new TypeError("network down"), GENERIC, GENERIC],
  ])("%s: sign-in says %j, reset says %j", async (failure, signInText, resetText) => {
    const repo = new AuthRepository(http, scripted(failure));
    expect(((await caught(repo.signInFirebase("a@b.test", "pw1234"))) as Error).message).toBe(signInText);
    expect(((await caught(repo.resetPassword("a@b.test"))) as Error).message).toBe(resetText);
    expect(reports).toHaveBeenCalledTimes(2);
  });

  it("createUser whose sign-in fails after registering reports twice and gives the sign-in failure", async () => {
    locator.reset();
    // Replaces the registration made before the test, whose token came from the shared repository,
    // with one that acts as signed out.
    locator.registerSingleton(token<unknown>("AuthCubit"), { getToken: async () => null, state: { user: UserModel.empty } });
    const repo = new AuthRepository(http, scripted(new IdentityProviderError("auth/network-request-failed", "x")));
    const error = await caught(repo.createUser(signUpBody()));
    expect(error).toBeInstanceOf(LogInWithEmailAndPasswordFailure);
    expect((error as Error).message).toBe(GENERIC);
    // The first report comes from signInFirebase itself, the second from the wrapper around
    // createUser, which sees the failure that signInFirebase threw. That second one has no HTTP
    // request behind it, so it carries no reason.
    expect(reports).toHaveBeenCalledTimes(2);
    expect(reports.mock.calls[1]?.[2]).toBeUndefined();
  });
});
