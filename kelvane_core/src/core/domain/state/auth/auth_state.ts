import { UserModel } from "../../models/user_model";

export enum AuthStatus {
  authenticated = "authenticated",
  unauthenticated = "unauthenticated",
}

/** The signed-in practitioner; the empty user when nobody is signed in. */
export class AuthState {
  constructor(
    /** `authenticated` once the backend record of the current user was loaded. */
    readonly status: AuthStatus = AuthStatus.unauthenticated,
    readonly user: UserModel = UserModel.empty,
  ) {}

  /** A new user; the status stays. */
  copyWith(changes: { readonly user?: UserModel | undefined }): AuthState {
    return new AuthState(this.status, changes.user ?? this.user);
  }

  equals(other: unknown): boolean {
    return other instanceof AuthState && other.status === this.status && other.user.equals(this.user);
  }
}
