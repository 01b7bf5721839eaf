import { BehaviorSubject, type Observable } from "rxjs";
import type { IIdentityProvider, IdentityUser } from "../src/platform/identity/identity_provider";

/**
 * An identity provider in memory: sign in and out by hand, each ID token
 * request issues a new token ("token-<uid>-<n>"), failures on request.
 */
export class FakeIdentityProvider implements IIdentityProvider {
  private readonly user$ = new BehaviorSubject<IdentityUser | null>(null);
  /** The `forceRefresh` argument of every token request. */
  readonly tokenRequests: boolean[] = [];
  signOutFailure: Error | undefined;
  tokenFailure: Error | undefined;
  private issued = 0;

  get currentUser(): IdentityUser | null {
    return this.user$.value;
  }

  /** The current user first, then every change, like the SDK's token listener. */
  userChanges(): Observable<IdentityUser | null> {
    return this.user$.asObservable();
  }

  signIn(uid: string): void {
    this.user$.next(this.user(uid));
  }

  /** A new token for the signed-in user: listeners hear the same user again, as after a forced refresh. */
  refreshToken(): void {
    this.user$.next(this.user$.value);
  }

  async signInWithEmailAndPassword(email: string): Promise<void> {
    this.signIn(email);
  }

  async sendPasswordResetEmail(): Promise<void> {}

  async signOut(): Promise<void> {
    await Promise.resolve();
    if (this.signOutFailure) throw this.signOutFailure;
    this.user$.next(null);
  }

  private user(uid: string): IdentityUser {
    return {
      uid,
      email: `${uid}@praxel.test`,
      getIdToken: async (forceRefresh) => {
        this.tokenRequests.push(forceRefresh);
        if (this.tokenFailure) throw this.tokenFailure;
        this.issued += 1;
        return `token-${uid}-${this.issued}`;
      },
    };
  }
}
