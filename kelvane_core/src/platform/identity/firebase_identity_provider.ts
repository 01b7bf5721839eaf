import type { FirebaseApp } from "firebase/app";
import {
  connectAuthEmulator,
  getAuth,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from "firebase/auth";
import { Observable } from "rxjs";
import { IdentityProviderError, type IIdentityProvider, type IdentityUser } from "./identity_provider";

export interface FirebaseIdentityOptions {
  /** The cloud app; the default app when not given. */
  readonly app?: FirebaseApp;
  /** "host:port" of the Auth emulator, for the lab and tests. */
  readonly emulatorHost?: string;
}

/** Firebase Authentication through its JS SDK. */
export class FirebaseIdentityProvider implements IIdentityProvider {
  private auth: Auth | undefined;

  constructor(private readonly options: FirebaseIdentityOptions = {}) {}

  get currentUser(): IdentityUser | null {
    return wrap(this.instance().currentUser);
  }

  userChanges(): Observable<IdentityUser | null> {
    return new Observable((subscriber) =>
      onIdTokenChanged(
        this.instance(),
        (user) => subscriber.next(wrap(user)),
        (error) => subscriber.error(translate(error)),
      ),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await guard(() => signInWithEmailAndPassword(this.instance(), email, password));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await guard(() => sendPasswordResetEmail(this.instance(), email));
  }

  async signOut(): Promise<void> {
    await guard(() => signOut(this.instance()));
  }

  /** Made at first use and kept: the SDK allows one emulator connection per instance. */
  private instance(): Auth {
    if (!this.auth) {
      const auth = this.options.app ? getAuth(this.options.app) : getAuth();
      if (this.options.emulatorHost) connectAuthEmulator(auth, `http://${this.options.emulatorHost}`, { disableWarnings: true });
      this.auth = auth;
    }
    return this.auth;
  }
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
