import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelvaneException } from "#core/kelvane/kelvane_error";
import { StaticRemoteConfig } from "#core/platform/remote_config/static_remote_config";
import { FakeAuthRepository } from "../../../../../test_support/fake_auth_repository";
import { FakeIdentityProvider } from "../../../../../test_support/fake_identity_provider";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { quietErrorService } from "../../../../../test_support/quiet_error_service";
import { simulatedStimulatorLink } from "../../../../../test_support/simulated_stimulator_link";
import { locator, token } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import { RemoteConfigService } from "#core/core/services/remote_config/remote_config_service";
import { UserModel } from "../../models/user_model";
import { OrganizationModel } from "../../models/organization_model";
import { DevicesCubit } from "../devices/devices_cubit";
import { OrganizationCubit } from "../organization/organization_cubit";
import { ProtocolsCubit } from "../protocols/protocols_cubit";
import { SubjectsCubit } from "../subjects/subjects_cubit";
import { SubjectsCubitToken } from "../subjects/subjects_cubit_token";
import { ProtocolsCubitToken } from "../protocols/protocols_cubit_token";
import type { SubjectModel } from "../../models/subject_model";
import { DevicesCubitView } from "../sessions/devices_view";
import { sessionsHarness } from "../../../../../test_support/sessions_test_harness";
import { SessionsCubitToken } from "../sessions/sessions_cubit_token";
import { AuthCubit, FIRST_CHECK_DELAY_MS, LOGOUT_FAILED } from "./auth_cubit";
import { AuthCubitToken } from "./auth_cubit_token";
import { AuthStatus, type AuthState } from "./auth_state";
import { recordedErrors } from "../../../../../test_support/recorded_errors";
import { silenceConsole } from "../../../../../test_support/silent_console";

/**
 * The backend record of the signed-in user. Its filled-in names tell it apart from the id-only
 * user, which carries the same id but empty names.
 */
const dana = new UserModel({ id: "u-dana", firstName: "Dana", lastName: "Demo", email: "dana@praxel.test", phone: "+44" });

/**
 * Keeps every saved organization id in order, so a test can tell "cleared once" ([""]) from "never
 * touched" ([]).
 */
class RecordingOrgStore {
  readonly saved: string[] = [];
  async saveOrgId(orgId: string): Promise<void> {
    this.saved.push(orgId);
  }
}

describe("AuthCubit", () => {
  let identity: FakeIdentityProvider;
  let repository: FakeAuthRepository;
  let store: RecordingOrgStore;
  let errors: unknown[];

  beforeEach(() => {
    // The clock must be faked before an AuthCubit is made, since its constructor already starts
    // the 500 ms timer of the first check.
    vi.useFakeTimers();
    quietErrorService();
    errors = recordedErrors();
    identity = new FakeIdentityProvider();
    repository = new FakeAuthRepository();
    repository.users.set(dana.id, dana);
    store = new RecordingOrgStore();
  });
  afterEach(() => {
    locator.reset();
    ErrorService.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Subscribes in the same turn in which the cubit is made, before any check can run. The lists
  // therefore hold the whole sequence, which a later listener of isLogged would not get: only the
  // latest value is replayed.
  function holder() {
    const cubit = new AuthCubit(repository, store, identity);
    const states: AuthState[] = [];
    const logged: boolean[] = [];
    cubit.stream.subscribe((s) => states.push(s));
    cubit.isLogged.subscribe((v) => logged.push(v));
    return { cubit, states, logged };
  }

  const summary = (s: AuthState) => [s.status, s.user.id, s.user.firstName];

  it("checks once 500 ms after it is made: nobody signed in gives the empty user, no token and false", async () => {
    const { cubit, logged } = holder();
    // Stops at 499 ms, where nothing may have happened yet; the one further millisecond reaches
    // the limit and runs the check.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(logged).toEqual([false]);
    expect(summary(cubit.state)).toEqual([AuthStatus.unauthenticated, "", ""]);
    expect(cubit.currentUser).toBe(UserModel.empty);
    await expect(cubit.getToken()).resolves.toBeNull();
  });

  it("a listener that subscribes after a check hears its value at once", async () => {
    identity.signIn(dana.id);
    const { cubit } = holder();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    const late: boolean[] = [];
    cubit.isLogged.subscribe((v) => late.push(v));
    // No timer is advanced between subscribing and this line: the replayed value arrives during
    // the subscribe call itself.
    expect(late).toEqual([true]);
  });

  it("the first check waits for a provider still restoring its stored session, and checks even when that fails", async () => {
    let restored!: () => void;
    const restoring = new Promise<void>((resolve) => (restored = resolve));
    // Object.assign returns its target, so slow and identity are the same object, and the sign-in
    // further down is seen by the cubit. The timer fires at 500 ms, but firstCheck then stays at
    // its wait for ready until restored is called.
    const slow = Object.assign(identity, { ready: () => restoring });
    const { logged } = holder();
    expect(slow.currentUser).toBeNull();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS + 2_000);
    expect(logged).toEqual([]);
    // Signed in before the wait ends, so the check that follows reads this user and gives true. A
    // check made at 500 ms would have given false.
    identity.signIn(dana.id);
    restored();
    await vi.advanceTimersByTimeAsync(0);
    expect(logged).toEqual([true]);

    // A second provider whose ready rejects and which has nobody signed in. The rejection is
    // reported, the check still runs, and isLogged gives false instead of staying silent.
    const failing = new FakeIdentityProvider();
    Object.assign(failing, { ready: () => Promise.reject(new Error("restore failed")) });
    const cubit = new AuthCubit(repository, store, failing);
    const second: boolean[] = [];
    cubit.isLogged.subscribe((v) => second.push(v));
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(second).toEqual([false]);
    expect(errors).toContainEqual(new Error("restore failed"));
  });

  it("a signed-in user: the id-only user first, then the backend record; the record replays on userSubject", async () => {
    identity.signIn(dana.id);
    const { cubit, states, logged } = holder();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    // The id-only state changes just the user and keeps the status it finds, here still
    // unauthenticated. Only the loaded record brings the authenticated status.
    expect(states.map(summary)).toEqual([
      [AuthStatus.unauthenticated, "u-dana", ""],
      [AuthStatus.authenticated, "u-dana", "Dana"],
    ]);
    expect(logged).toEqual([true]);
    const replayed: UserModel[] = [];
    cubit.userSubject.subscribe((u) => replayed.push(u));
    expect(replayed).toEqual([dana]);

    // The same user again: both states again, since the id-only user differs in its names.
    cubit.startListenAuthChanges();
    await vi.advanceTimersByTimeAsync(0);
    // The status was already authenticated after the first check, so this time the id-only state
    // carries it too.
    expect(states.map(summary).slice(2)).toEqual([
      [AuthStatus.authenticated, "u-dana", ""],
      [AuthStatus.authenticated, "u-dana", "Dana"],
    ]);
  });

  it("a backend record that cannot be loaded is reported; the id-only user counts as signed in", async () => {
    identity.signIn(dana.id);
    const failure = new Error("503");
    repository.failNext(failure);
    const { cubit, logged } = holder();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(errors).toEqual([failure]);
    // The status and isLogged part ways here. The failed load skips the authenticated state, yet
    // isLogged asks only whether the user is not empty, and the id-only user is not.
    expect(summary(cubit.state)).toEqual([AuthStatus.unauthenticated, "u-dana", ""]);
    expect(logged).toEqual([true]);
  });

  it("a sign-out during a running check is not dropped: the check runs again and ends signed out", async () => {
    // Each load stops at a promise that the test resolves through release, which keeps the user
    // check running as long as needed. The real method is bound beforehand, since the replacement
    // calls it afterwards.
    let release: () => void = () => undefined;
    const load = repository.getUserDetails.bind(repository);
    repository.getUserDetails = async (id) => {
      await new Promise<void>((r) => (release = r));
      return load(id);
    };
    const { cubit, states, logged } = holder();
    cubit.startListenAuthChanges(); // the provider's first value: nobody
    await vi.advanceTimersByTimeAsync(0);
    identity.signIn(dana.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.isBusy).toBe(true);
    // Three user changes arrive while the check for u-dana is held. They only set a flag, so they
    // lead to one further check, not three.
    await identity.signOut();
    identity.signIn("u-other");
    await identity.signOut();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS); // the first check arrives while busy too
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.isBusy).toBe(false);
    // The first false is the check with nobody signed in, true is the released load of u-dana, and
    // the last false is the repeated check, which finds nobody.
    expect(logged).toEqual([false, true, false]);
    expect(states.map(summary).at(-1)).toEqual([AuthStatus.unauthenticated, "", ""]);
  });

  it("token refreshes of the same user during a check start no further check", async () => {
    identity.signIn(dana.id);
    let release: () => void = () => undefined;
    let loads = 0;
    const load = repository.getUserDetails.bind(repository);
    repository.getUserDetails = async (id) => {
      loads++;
      await new Promise<void>((r) => (release = r));
      return load(id);
    };
    const { cubit, logged } = holder();
    cubit.startListenAuthChanges();
    await vi.advanceTimersByTimeAsync(0);
    // While the check is held, a change whose user id equals the one it read is ignored. The two
    // refreshes and the delayed first check all carry u-dana, so the record is loaded once and
    // isLogged gives a single value.
    identity.refreshToken();
    identity.refreshToken();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([loads, cubit.isBusy, logged]).toEqual([1, false, [true]]);
  });

  it("getToken asks for a freshly issued token every time", async () => {
    identity.signIn(dana.id);
    const cubit = new AuthCubit(repository, store, identity);
    const tokens = [await cubit.getToken(), await cubit.getToken()];
    expect(tokens).toEqual(["token-u-dana-1", "token-u-dana-2"]);
    // Each recorded true is the argument of getIdToken that asks for a new token instead of a
    // cached one.
    expect(identity.tokenRequests).toEqual([true, true]);
    identity.tokenFailure = new Error("network");
    // getToken catches nothing, so a failed token request reaches its caller and is not mistaken
    // for null, which means nobody is signed in.
    await expect(cubit.getToken()).rejects.toThrow("network");
  });

  describe("logout", () => {
    it("signs out, empties userSubject and the stored organization; the user check then signs the state out", async () => {
      identity.signIn(dana.id);
      const { cubit, logged } = holder();
      // This subscription is what signs the state out: logout emits no state itself, and the
      // provider's change after the sign-out starts the user check that does.
      cubit.startListenAuthChanges();
      await vi.advanceTimersByTimeAsync(0);
      await cubit.logout();
      await vi.advanceTimersByTimeAsync(0);
      const latest: UserModel[] = [];
      cubit.userSubject.subscribe((u) => latest.push(u));
      expect(latest).toEqual([UserModel.empty]);
      expect(store.saved).toEqual([""]);
      expect(logged.at(-1)).toBe(false);
      expect(cubit.state.user).toBe(UserModel.empty);
    });

    it("without the user-change subscription no state follows, yet userSubject and the organization id are cleared", async () => {
      identity.signIn(dana.id);
      const { cubit, states, logged } = holder();
      // The clock moves by 0 ms only, so the delayed first check does not fire either and both
      // lists stay empty.
      await cubit.logout();
      await vi.advanceTimersByTimeAsync(0);
      expect([states, logged]).toEqual([[], []]);
      expect(store.saved).toEqual([""]);
      const latest: UserModel[] = [];
      cubit.userSubject.subscribe((u) => latest.push(u));
      expect(latest).toEqual([UserModel.empty]);
    });

    it("forgets the previous practitioner's subjects and protocols, also a subjects load still under way", async () => {
      identity.signIn(dana.id);
      const { cubit } = holder();
      // Keeps the resolver of the subjects request, so the answer can be given after the logout.
      // Such a late answer must not fill the emptied list again.
      let answerSubjects!: (subjects: SubjectModel[]) => void;
      const subjects = new SubjectsCubit(
        { getAllSubjects: () => new Promise<SubjectModel[]>((resolve) => (answerSubjects = resolve)) } as never,
        {} as never,
        { getOrgId: () => "org-1" } as never,
      );
      const protocols = new ProtocolsCubit(
        { getProtocolsByOrganization: async () => [makeProtocol("p-1", [60])] } as never,
        { protocolChanged: () => undefined },
        { getOrgId: () => "org-1" },
      );
      // The AuthCubit exists already and was handed neither cubit, so its sign-out steps have to
      // find both through the registry when logout runs.
      locator.registerSingleton(SubjectsCubitToken, subjects);
      locator.registerSingleton(ProtocolsCubitToken, protocols);
      await protocols.loadProtocols();
      // Makes sure there is something to forget; without it the empty list after the logout would
      // prove nothing.
      expect(protocols.state.protocols).toHaveLength(1);

      await cubit.logout();
      answerSubjects([{ id: "patient-of-the-previous-practitioner" } as SubjectModel]);
      await vi.advanceTimersByTimeAsync(0);

      expect(subjects.state.subjects).toEqual([]);
      expect(protocols.state.protocols).toEqual([]);
      expect(errors).toEqual([]);
    });

    it("a failed sign-out is reported and fails with the user text; the user stays", async () => {
      identity.signIn(dana.id);
      const { cubit } = holder();
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      identity.signOutFailure = new Error("offline");
      // Turns the rejection into a value, so that both its type and its text can be checked.
      const failure = await cubit.logout().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(KelvaneException);
      expect((failure as KelvaneException).message).toBe(LOGOUT_FAILED);
      expect(errors).toEqual([identity.signOutFailure]);
      // The provider's sign-out comes first in logout, and its failure skips everything after it:
      // no organization id is saved, and userSubject still replays the loaded user.
      expect(store.saved).toEqual([]);
      const latest: UserModel[] = [];
      cubit.userSubject.subscribe((u) => latest.push(u));
      expect(latest).toEqual([dana]);
    });

    it("ends every open session on its stimulator and clears the organization", async () => {
      // Gives up the clock faked in beforeEach before the helpers are set up. The timer advances
      // further down need a faked clock again, which has to come from those helpers.
      vi.useRealTimers();
      const harness = sessionsHarness();
      silenceConsole();
      const link = simulatedStimulatorLink({ stimulators: 2 });
      try {
        identity.signIn(dana.id);
        const auth = new AuthCubit(repository, store, identity);
        locator.registerSingleton(AuthCubitToken, auth);
        locator.registerSingleton(SessionsCubitToken, harness.cubit);
        const remote = new RemoteConfigService(() => new StaticRemoteConfig(), {
          productionApiBaseUrl: "https://api.example.test",
          projectId: "demo-kelvane",
          storageHost: "https://storage.example.test",
          storageBucket: "b",
        });
        await remote.init();
        // The device cubit is the real one; only its scanning and connection list are led to the
        // simulated link, so the logout runs through the actual connection handling.
        const devices = new DevicesCubit(harness.cubit, remote, { getDevices: async () => [] }, harness.watch, {
          getDeviceName: () => undefined,
          saveDeviceName: async () => undefined,
        }, { facade: { scanDevices: () => link.ble.scanDevices(), stopScan: () => link.ble.stopScan(), connectedDevices: () => link.ble.connectedDevices() } });
        locator.registerSingleton(DevicesCubitView, devices);
        const organizations = new OrganizationCubit(
          auth,
          { getOrganizations: async () => [OrganizationModel.fromMap({ id: "org-1", name: "Clinic" })], inviteOrganization: async () => true },
          { getOrgId: () => "", saveOrgId: async () => undefined } as never,
          { loadProtocols: async () => undefined },
        );
        locator.registerSingleton(token<unknown>("SubjectsCubit"), { loadSubjects: async () => undefined, clear: () => undefined });
        locator.registerSingleton(token<OrganizationCubit>("OrganizationCubit"), organizations);
        await organizations.loadOrganizations();
        // A precondition for the end of the test: the organization must be set before the logout
        // for its clearing to mean anything.
        expect(organizations.state.orgId).toBe("org-1");

        // One session running, one stopped and waiting for its end forms, one being filled in.
        const [a, b] = await link.scan();
        // Creates a session, which becomes the current one, and then gives that current session
        // its protocol and api id. The calls must keep this order, and the returned id lets the
        // test address the session after another has become current.
        const session = (apiId: string): string => {
          harness.cubit.createNewSession();
          harness.cubit.protocolChanged(makeProtocol(`p-${apiId}`, [60]));
          harness.cubit.setSessionApiId(apiId);
          return harness.cubit.state.sessionId as string;
        };
        const running = session("api-1");
        await devices.connect(a!, running);
        const stopped = session("api-2");
        await devices.connect(b!, stopped);
        await vi.advanceTimersByTimeAsync(100);
        harness.cubit.startSession(running);
        harness.cubit.startSession(stopped);
        await vi.advanceTimersByTimeAsync(1_000);
        // Stops the second session before the logout, so its stimulator is still linked but has no
        // running session left to end.
        await harness.cubit.stopSession(stopped);
        harness.cubit.createNewSession();
        await vi.advanceTimersByTimeAsync(1_000);
        const [stimA, stimB] = link.radio.stimulators;
        // Forgets the traffic so far, including the second stimulator's own stop, so that the
        // commands checked later come from the logout alone.
        stimA!.received.length = 0;
        stimB!.received.length = 0;

        // Not awaited at once: anything in the logout that waits on the faked clock would never
        // finish, so the clock is moved 2 s first.
        const done = auth.logout();
        await vi.advanceTimersByTimeAsync(2_000);
        await done;

        expect(stimA!.commands).toContain("!E$");
        expect(stimB!.commands).not.toContain("!E$"); // stopped before: not stopped twice
        expect([stimA!.linked, stimB!.linked]).toEqual([false, false]);
        // All three sessions must be gone, also the stopped one that still waited for its end
        // forms and the one that was never started.
        expect(harness.cubit.state.sessions.size).toBe(0);
        expect(harness.cubit.state.sessionsCompleted).toEqual([]);
        expect(harness.cubit.animations.size).toBe(0);
        expect([organizations.state.orgId, organizations.state.organizations]).toEqual(["", []]);
        await vi.advanceTimersByTimeAsync(20_000);
        expect([stimA!.linked, stimB!.linked]).toEqual([false, false]); // no link comes back by itself
        // A sign-out step that fails is only reported and does not make logout fail, so the empty
        // list is what shows that the steps went through.
        expect(errors).toEqual([]);
        devices.dispose();
      } finally {
        // In the finally block, so the simulated link and the harness are shut down even when a
        // check above fails.
        link.shutdown();
        harness.dispose();
      }
    });
  });
});
