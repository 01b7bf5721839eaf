import type { FirebaseApp } from "firebase/app";
import type * as FirebaseAuth from "firebase/auth";
import type { Auth, User } from "firebase/auth";
import { Observable } from "rxjs";
import { IdentityProviderError, type IIdentityProvider, type IdentityUser } from "./identity_provider";
import { loadOnce } from "#core/core/helpers/load_once";

type AuthSdk = typeof FirebaseAuth;

export interface FirebaseIdentityOptions {
  /** The cloud app; the default app when not given. */
  readonly app?: FirebaseApp;
  /** "host:port" of the Auth emulator, for the lab and tests. */
  readonly emulatorHost?: string;
  /** Loads the SDK; the package itself when not given. */
  readonly loadSdk?: () => Promise<AuthSdk>;
  /** Waited for before the SDK is loaded (the app lets its first frame be drawn first). */
  readonly beforeLoad?: () => Promise<void>;
}

/** After a failed SDK load, a listener tries again this soon, then twice as late each time up to the longest wait. */
const RETRY_FIRST_MS = 1_000;
const RETRY_LONGEST_MS = 30_000;

interface Loaded {
  readonly sdk: AuthSdk;
  readonly auth: Auth;
}

/**
 * Firebase Authentication through its JS SDK. The SDK is loaded at first
 * use: it is a large part of the bundle and the first screen does not wait
 * for it. Until it has loaded there is no signed-in user, as before the SDK
 * has restored its session.
 */
export class FirebaseIdentityProvider implements IIdentityProvider {
  private loaded: Loaded | undefined;

  constructor(private readonly options: FirebaseIdentityOptions = {}) {}

  get currentUser(): IdentityUser | null {
    return this.loaded ? wrap(this.loaded.auth.currentUser) : null;
  }

  async ready(): Promise<void> {
    const { auth } = await this.instance();
    await auth.authStateReady();
  }

  /**
   * A failed SDK load is tried again while the subscription lasts (the
   * calls that fail with it report it): an ended listener would miss every
   * later sign-in.
   */
  userChanges(): Observable<IdentityUser | null> {
    return new Observable((subscriber) => {
      let stop: (() => void) | undefined;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let closed = false;
      const attach = (attempt: number) => {
        this.instance().then(
          ({ sdk, auth }) => {
            if (closed) return;
            stop = sdk.onIdTokenChanged(
              auth,
              (user) => subscriber.next(wrap(user)),
              (error) => subscriber.error(translate(error)),
            );
          },
          () => {
            if (!closed) retry = setTimeout(() => attach(attempt + 1), Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_LONGEST_MS));
          },
        );
      };
      attach(0);
      return () => {
        closed = true;
        clearTimeout(retry);
        stop?.();
      };
    });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    const { sdk, auth } = await this.instance();
    await guard(() => sdk.signInWithEmailAndPassword(auth, email, password));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { sdk, auth } = await this.instance();
    await guard(() => sdk.sendPasswordResetEmail(auth, email));
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.instance();
    await guard(() => sdk.signOut(auth));
  }

  /** Made at first use and kept: the SDK allows one emulator connection per instance. A failed load is tried again at the next use. */
  private readonly instance = loadOnce(async (): Promise<Loaded> => {
    await (this.options.beforeLoad ?? (() => Promise.resolve()))();
    const sdk = await (this.options.loadSdk ?? (() => import("firebase/auth")))();
    const auth = this.options.app ? sdk.getAuth(this.options.app) : sdk.getAuth();
    if (this.options.emulatorHost) sdk.connectAuthEmulator(auth, `http://${this.options.emulatorHost}`, { disableWarnings: true });
    this.loaded = { sdk, auth };
    return this.loaded;
  });
}

function wrap(user: User | null): IdentityUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    getIdToken: (forceRefresh) => guard(() => user.getIdToken(forceRefresh)),
  };
}

async function guard<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw translate(error);
  }
}

/** The SDK's auth errors become the provider error; anything else passes unchanged. */
function translate(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === "string" && code.startsWith("auth/")) {
    return new IdentityProviderError(code, error.message);
  }
  return error;
}
