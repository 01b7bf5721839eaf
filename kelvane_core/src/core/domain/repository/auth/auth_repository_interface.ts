import type { Observable } from "rxjs";
import { token } from "#core/core/registry/service_registry";
import type { CreateUserBody } from "../../models/create_user_model";
import type { UserModel } from "../../models/user_model";

/** The account side of the backend, and the identity provider behind it. */
export interface IAuthRepository {
  /** The backend's record of a practitioner. */
  getUserDetails(userId: string): Promise<UserModel>;
  /** Registers at the backend, then signs in with the same e-mail and password. */
  createUser(body: CreateUserBody): Promise<void>;
  /** Fails with `LogInWithEmailAndPasswordFailure`. */
  signInFirebase(email: string, password: string): Promise<void>;
  /** Sends the profile fields only: never the id or e-mail. */
  updateUser(user: UserModel, userId: string): Promise<void>;
  /** Fails with `ResetPasswordFailure`. */
  resetPassword(email: string): Promise<void>;
  /** The signed-in user's id, or undefined. */
  getUid(): string | undefined;
  /** A fresh device token for the MQTT broker; asked anew at every call and never cached. */
  getMQTTAuthToken(deviceId: string): Promise<string>;
  /** A freshly issued ID token of the signed-in user, or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
  /** Sign-ins, sign-outs and token changes: the signed-in user's id, or null. */
  userChanges(): Observable<string | null>;
  signOut(): Promise<void>;
}

export const IAuthRepository = token<IAuthRepository>("IAuthRepository");
