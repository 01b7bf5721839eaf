import type { Observable } from "rxjs";
import { token } from "../../core/registry/service_registry";

/** The signed-in account as the identity provider holds it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  /** A freshly issued ID token when `forceRefresh` is set. */
  getIdToken(forceRefresh: boolean): Promise<string>;
}

/**
 * The identity provider's own failure (wrong password, unknown account,
 * too many attempts, …). `code` is the provider's code, such as
 * "auth/wrong-password".
 */
export class IdentityProviderError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "IdentityProviderError";
  }
}

/** E-mail/password identity: sign-in, password reset, sign-out and the signed-in user. */
export interface IIdentityProvider {
  /** The signed-in user, or null. */
  readonly currentUser: IdentityUser | null;
  /**
   * Resolves once `currentUser` says whether somebody is signed in: a web SDK
   * restores its stored session after the start. Absent where that is known at once.
   */
  ready?(): Promise<void>;
  /** Every change of the signed-in user or its token; the current one first. */
  userChanges(): Observable<IdentityUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

export const IIdentityProvider = token<IIdentityProvider>("IIdentityProvider");
