/*
 * Runs the provider against a hand-made SDK object passed in as `loadSdk`, so a test decides when
 * the load finishes or fails. The fake keeps one `auth` object, the set of listeners and a log of
 * set-up calls, and its sign-in and sign-out change `auth.currentUser` and then tell the
 * listeners. The tests cover calls made while the load is pending, a subscription ended at once,
 * and a first load that fails.
 */
import { describe, expect, it, vi } from "vitest";
import type * as FirebaseAuth from "firebase/auth";
import { FirebaseIdentityProvider } from "./firebase_identity_provider";
import { IdentityProviderError, type IdentityUser } from "./identity_provider";

type Listener = (user: { uid: string; email: string | null; getIdToken: () => Promise<string> } | null) => void;

/** Enough of the SDK to see when it is loaded, which instance it makes and who listens. */
function fakeSdk() {
  const auth = {
    currentUser: null as { uid: string; email: string | null; getIdToken: () => Promise<string> } | null,
    authStateReady: async () => undefined,
  };
  const listeners = new Set<Listener>();
  const calls: string[] = [];
  const sdk = {
    getAuth: () => {
      calls.push("getAuth");
      return auth;
    },
    connectAuthEmulator: (_auth: unknown, url: string) => calls.push(`emulator ${url}`),
    // A new listener hears the current user at once, null included. That is where the leading null
    // in the first test comes from.
    onIdTokenChanged: (_auth: unknown, next: Listener) => {
      listeners.add(next);
      next(auth.currentUser);
      return () => listeners.delete(next);
    },
    signInWithEmailAndPassword: async (_auth: unknown, email: string, password: string) => {
      // `translate` wants both an Error and a `code` that starts with "auth/". Without either, the
      // rejection would pass through unchanged and not become an `IdentityProviderError`.
      if (password !== "right") throw Object.assign(new Error("Firebase: wrong password"), { code: "auth/wrong-password" });
      auth.currentUser = { uid: "u1", email, getIdToken: async () => "token-1" };
      for (const listener of listeners) listener(auth.currentUser);
    },
    sendPasswordResetEmail: async () => undefined,
    signOut: async () => {
      auth.currentUser = null;
      for (const listener of listeners) listener(null);
    },
  };
  return { sdk: sdk as unknown as typeof FirebaseAuth, listeners, calls };
}

/**
 * A timeout runs after the promise callbacks already queued, so whatever could be delivered
 * without the SDK has been delivered by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("FirebaseIdentityProvider loading its SDK at first use", () => {
  it("has nobody signed in before the load, and delivers to a subscriber made before the load", async () => {
    const { sdk, calls } = fakeSdk();
    let release!: () => void;
    // Holds the load open until `release()` is called, so the subscription and the sign-in below
    // both start while there is no SDK.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const provider = new FirebaseIdentityProvider({ emulatorHost: "127.0.0.1:9099", loadSdk: () => gate.then(() => sdk) });
    expect(provider.currentUser).toBeNull();

    const seen: (string | null)[] = [];
    const subscription = provider.userChanges().subscribe((user) => seen.push(user?.uid ?? null));
    const signingIn = provider.signInWithEmailAndPassword("a@b.test", "right");
    await tick();
    expect(seen).toEqual([]);

    release();
    await signingIn;
    // The subscription asked for the SDK before the sign-in did, so its listener is attached
    // first: it hears null, then "u1" once the sign-in sets the user.
    expect(seen).toEqual([null, "u1"]);
    expect(provider.currentUser?.uid).toBe("u1");
    // One instance for all the early callers, connected to the emulator once.
    expect(calls).toEqual(["getAuth", "emulator http://127.0.0.1:9099"]);
    subscription.unsubscribe();
  });

  it("a subscription ended before the load never registers a listener", async () => {
    const { sdk, listeners } = fakeSdk();
    const provider = new FirebaseIdentityProvider({ loadSdk: async () => sdk });
    await provider.ready();
    const seen: (IdentityUser | null)[] = [];
    // The SDK is loaded by now, but `instance()` still answers through a promise. Unsubscribing in
    // the same statement sets `closed` before that answer arrives, so no listener is registered.
    provider.userChanges().subscribe((user) => seen.push(user)).unsubscribe();
    // Gives the pending attach time to run, and would send null to a listener if one had been
    // registered.
    await provider.signOut();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual([]);
  });

  it("a failed load fails the call, and the next call and the waiting listener load again", async () => {
    // Must come before the subscription, because the retry wait is a `setTimeout` that the test
    // moves forward by hand.
    vi.useFakeTimers();
    const { sdk, listeners } = fakeSdk();
    let loads = 0;
    const provider = new FirebaseIdentityProvider({
      loadSdk: async () => {
        loads++;
        if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return sdk;
      },
    });
    const seen: (string | null)[] = [];
    const errors: unknown[] = [];
    provider.userChanges().subscribe({ next: (user) => seen.push(user?.uid ?? null), error: (error) => errors.push(error) });
    // The listener and the call share the one failed load.
    await expect(provider.sendPasswordResetEmail("a@b.test")).rejects.toThrow("Failed to fetch");
    expect(loads).toBe(1);

    // This call starts the second load, which succeeds, so the rejection comes from the password.
    // The sign-in after it reuses that load, hence two loads in all.
    await expect(provider.signInWithEmailAndPassword("a@b.test", "wrong")).rejects.toBeInstanceOf(IdentityProviderError);
    await provider.signInWithEmailAndPassword("a@b.test", "right");
    expect(loads).toBe(2);
    // The listener's own retry finds the loaded SDK and hears the signed-in user.
    await vi.advanceTimersByTimeAsync(1_000);
    // The first retry waits min(1000 * 2 ** 0, 30000) = 1000 ms, so the listener attaches after
    // the sign-in and its first value is "u1", with no null before it.
    expect(seen).toEqual(["u1"]);
    expect(listeners.size).toBe(1);
    // A failed load leads to a retry and does not end the subscription with an error.
    expect(errors).toEqual([]);
    vi.useRealTimers();
  });
});
