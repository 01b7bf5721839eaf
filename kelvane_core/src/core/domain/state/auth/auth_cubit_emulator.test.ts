/*
 * Runs the auth cubit through sign-in, sign-out and logout on a real identity SDK, with user
 * records served by a lab backend. One stack is started for all tests and shared, so the hooks
 * sign out before a test and empty the registry after it. Each test registers its own cubit, waits
 * until the opening checks are over, then drives the identity provider and reads the result from
 * the cubit's state and streams. That wait matters, because a check still in flight could emit a
 * value that a test would take for the outcome of its own step.
 */
import { firstValueFrom, filter } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LabBackend } from "lab/backend";
import { DEMO } from "lab/test_helpers";
import { FirebaseIdentityProvider } from "#core/platform/identity/firebase_identity_provider";
import type { IdentityUser } from "#core/platform/identity/identity_provider";
import { quietErrorService } from "../../../../../test_support/quiet_error_service";
import { locator, token } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import type { AuthRepository } from "../../repository/auth/auth_repository";
import { UserModel } from "../../models/user_model";
import { AuthCubit } from "./auth_cubit";
import { AuthCubitToken } from "./auth_cubit_token";
import { AuthStatus } from "./auth_state";
import { startEmulatorAuthStack, type EmulatorAuthStack } from "../../../../../test_support/emulator_auth_stack";

// The sign-in holder on the real Firebase SDK against the Auth emulator, with
// the practitioner's record from the lab backend, which checks every token.

let backend: LabBackend;
let stack: EmulatorAuthStack;
let identity: FirebaseIdentityProvider;
let repository: AuthRepository;

beforeAll(async () => {
  stack = await startEmulatorAuthStack("auth-cubit");
  ({ backend, identity, repository } = stack);
});
afterAll(() => stack.close());
beforeEach(async () => {
  quietErrorService();
  // Only the members given here are available, and the unknown type lets the partial object
  // through. The reset after a test drops it, so it is registered anew each time.
  locator.registerSingleton(token<unknown>("OrganizationCubit"), { state: { orgId: "" }, clearOrganization: () => undefined });
  // The session lives in the shared identity provider, which the registry reset does not touch. A
  // user left by the previous test would otherwise be found by the next holder's first check.
  await identity.signOut();
});
afterEach(() => {
  locator.reset();
  ErrorService.reset();
  // The spies sit on `identity` and `repository`, which outlive a test; without this a later test
  // would still run through them.
  vi.restoreAllMocks();
});

/**
 * Organization ids the holder asked to store, in order. No hook clears the array, so a test that
 * counts must empty it first.
 */
const saved: string[] = [];
const store = { saveOrgId: async (id: string) => void saved.push(id) };

/** The holder as the app registers it: the HTTP transport takes its bearer tokens from it. */
function signInHolder(): AuthCubit {
  const cubit = new AuthCubit(repository, store, identity);
  // Registered before listening starts, so a check that loads the record can already find the
  // holder for its token.
  locator.registerSingleton(AuthCubitToken, cubit);
  cubit.startListenAuthChanges();
  return cubit;
}

/** A holder whose first checks (the provider's first value, then the one 500 ms after it was made) are over. */
async function startedHolder(): Promise<AuthCubit> {
  const cubit = signInHolder();
  // The later check does not show in `isBusy` until it begins, so waiting for idle alone could
  // return too early. 600 ms leaves 100 ms of margin.
  await new Promise((r) => setTimeout(r, 600));
  await settled(cubit);
  return cubit;
}

/** No check running, none pending: the token refreshes of the backend requests start none. */
async function settled(cubit: AuthCubit): Promise<void> {
  await vi.waitFor(() => expect(cubit.isBusy).toBe(false));
  // Being idle at one moment proves little; the second look fails the test if another check is
  // running 300 ms later.
  await new Promise((r) => setTimeout(r, 300));
  expect(cubit.isBusy).toBe(false);
}

const next = (cubit: AuthCubit, value: boolean) => firstValueFrom(cubit.isLogged.pipe(filter((v) => v === value)));

describe("AuthCubit against the Auth emulator", () => {
  it("starts signed out: false for a listener that comes after the first check, no token, the empty user", async () => {
    const cubit = await startedHolder();
    await expect(firstValueFrom(cubit.isLogged)).resolves.toBe(false);
    expect([cubit.state.status, cubit.state.user]).toEqual([AuthStatus.unauthenticated, UserModel.empty]);
    await expect(cubit.getToken()).resolves.toBeNull();
  });

  it("signs in: the practitioner's backend record, loaded with a fresh token for every request", async () => {
    const cubit = await startedHolder();
    // Every token the SDK hands out, with the refresh flag it was asked with.
    const issued: { force: boolean; token: string }[] = [];
    // The getter is taken from the prototype, so calling it reaches the real user without going
    // through the spy again.
    const provider = Object.getOwnPropertyDescriptor(FirebaseIdentityProvider.prototype, "currentUser")!;
    vi.spyOn(identity, "currentUser", "get").mockImplementation(() => {
      const user = provider.get!.call(identity) as IdentityUser | null;
      if (!user) return null;
      return {
        ...user,
        // Placed after the spread, so it wins over a copied `getIdToken`. The call still goes to
        // the original user object.
        getIdToken: async (force: boolean) => {
          const t = await user.getIdToken(force);
          issued.push({ force, token: t });
          return t;
        },
      };
    });
    // Marks the end of the request log, so that earlier requests are cut off below.
    const before = backend.requests.length;

    await identity.signInWithEmailAndPassword(DEMO.practitioner.email, DEMO.practitioner.password);
    await next(cubit, true);
    await settled(cubit);
    expect(cubit.state.status).toBe(AuthStatus.authenticated);
    expect([cubit.state.user.id, cubit.state.user.firstName, cubit.state.user.lastName]).toEqual([
      DEMO.practitioner.id,
      DEMO.practitioner.firstName,
      DEMO.practitioner.lastName,
    ]);
    await expect(firstValueFrom(cubit.userSubject)).resolves.toEqual(cubit.state.user);

    // A direct second load, so there are two requests to compare: the one of the sign-in check and
    // this one.
    await repository.getUserDetails(DEMO.practitioner.id);
    const requests = backend.requests.slice(before).filter((r) => r.path === `/users/${DEMO.practitioner.id}`);
    expect(requests.length).toBeGreaterThanOrEqual(2);
    const bearers = requests.map((r) => String(r.headers["authorization"]));
    // Each request asked the SDK for a newly issued token and carried the one it got.
    expect(issued.length).toBeGreaterThanOrEqual(requests.length);
    expect(issued.every((i) => i.force)).toBe(true);
    for (const bearer of bearers) expect(issued.map((i) => `Bearer ${i.token}`)).toContain(bearer);
  });

  it("a sign-out while the check waits for the backend ends signed out", async () => {
    const cubit = await startedHolder();
    const values: boolean[] = [];
    cubit.isLogged.subscribe((v) => values.push(v));
    // The backend answers the record only after the sign-out has reached the holder.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method, so the mock can load the real record without
    // calling itself.
    const load = repository.getUserDetails.bind(repository);
    const slow = vi.spyOn(repository, "getUserDetails").mockImplementation(async (id) => {
      const user = await load(id);
      // The record is already fetched but held back, which keeps the check busy during the
      // sign-out.
      await gate;
      return user;
    });

    await identity.signInWithEmailAndPassword(DEMO.practitioner.email, DEMO.practitioner.password);
    await vi.waitFor(() => expect(slow).toHaveBeenCalled());
    expect(cubit.isBusy).toBe(true);
    await identity.signOut();
    release();

    await vi.waitFor(() => expect(values.at(-1)).toBe(false));
    await vi.waitFor(() => expect(cubit.isBusy).toBe(false));
    // Looked at again once the check is idle: a late true from the released record would now be
    // the last value.
    expect(values.at(-1)).toBe(false);
    expect([cubit.state.status, cubit.state.user]).toEqual([AuthStatus.unauthenticated, UserModel.empty]);
    await expect(cubit.getToken()).resolves.toBeNull();
  });

  it("logout signs out of the emulator and the next check finds nobody", async () => {
    const cubit = await startedHolder();
    await identity.signInWithEmailAndPassword(DEMO.practitioner.email, DEMO.practitioner.password);
    await vi.waitFor(() => expect(cubit.state.status).toBe(AuthStatus.authenticated));
    await settled(cubit);
    // Drops what the steps before stored, so the single empty id expected below comes from the
    // logout.
    saved.length = 0;
    await cubit.logout();
    await next(cubit, false);
    expect(identity.currentUser).toBeNull();
    expect(saved).toEqual([""]);
    await expect(firstValueFrom(cubit.userSubject)).resolves.toBe(UserModel.empty);
  });
});
