/*
 * Joins the identity provider, which knows who is signed in, with the backend, which keeps
 * profiles and issues device tokens. Backend calls run inside one shared wrapper that reports
 * failures, while sign-in and password reset record the error themselves and throw a failure with
 * a text for the user. Registration crosses both sides: the backend creates the account, then the
 * provider signs it in. Tokens handed out are registered as secrets first, so later reports have
 * them masked.
 */
import { map, type Observable } from "rxjs";
import type { IIdentityProvider } from "#core/platform/identity/identity_provider";
import { IdentityProviderError } from "#core/platform/identity/identity_provider";
import { ErrorService } from "#core/core/services/error/error_service";
import { apiPath } from "#core/core/services/http/api_path";
import type { IHttpService } from "#core/core/services/http/http_service_interface";
import type { CreateUserBody } from "../../models/create_user_model";
import { isJsonMap } from "../../models/json_fields";
import { UserModel } from "../../models/user_model";
import { LogInWithEmailAndPasswordFailure, ResetPasswordFailure } from "../../models/auth_failures";
import { reportingFailure } from "../repository_failures";
import type { IAuthRepository } from "./auth_repository_interface";

/** Each call refreshes the identity token, but the ones before it stay valid a while; so many stay masked. */
const MASKED_ID_TOKENS = 8;

export class AuthRepository implements IAuthRepository {
  /**
   * Identity tokens still masked, oldest first; getIdToken alone adds and removes entries.
   */
  private readonly idTokens: string[] = [];

  constructor(
    private readonly http: IHttpService,
    private readonly identity: IIdentityProvider,
  ) {}

  getUserDetails(userId: string): Promise<UserModel> {
    // The auth options are built inside the callback, so a failure while fetching the token is
    // reported like a failed request.
    return this.backend(async () => {
      const response = await this.http.get(this.http.baseUrl + apiPath`/users/${userId}`, await this.http.buildAuthOptions());
      if (!isJsonMap(response.data)) throw new TypeError("The user record is not a JSON object.");
      return UserModel.fromJson(response.data);
    });
  }

  createUser(body: CreateUserBody): Promise<void> {
    return this.backend(async () => {
      // Registration must finish before the sign-in, which needs the account to exist. If only the
      // sign-in fails, the promise rejects although the account has been created.
      await this.http.post(`${this.http.baseUrl}/auth/register`, body, await this.http.buildAuthOptions());
      await this.signInFirebase(body.email, body.password);
    });
  }

  async signInFirebase(email: string, password: string): Promise<void> {
    try {
      await this.identity.signInWithEmailAndPassword(email, password);
    } catch (error) {
      // The original error is recorded here because the caller receives a different one in its
      // place.
      ErrorService.recordError(error);
      throw error instanceof IdentityProviderError
        ? LogInWithEmailAndPasswordFailure.fromCode(error.code)
        : new LogInWithEmailAndPasswordFailure();
    }
  }

  updateUser(user: UserModel, userId: string): Promise<void> {
    return this.backend(async () => {
      // The body holds no id, so the userId in the path alone decides which record changes.
      await this.http.put(this.http.baseUrl + apiPath`/users/${userId}`, user.toJson(false), await this.http.buildAuthOptions());
    });
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.identity.sendPasswordResetEmail(email);
    } catch (error) {
      ErrorService.recordError(error);
      throw error instanceof IdentityProviderError ? ResetPasswordFailure.fromCode(error.code) : new ResetPasswordFailure();
    }
  }

  /**
   * Gives undefined when nobody is signed in, while userChanges emits null for the same state.
   */
  getUid(): string | undefined {
    return this.identity.currentUser?.uid;
  }

  getMQTTAuthToken(deviceId: string): Promise<string> {
    return this.backend(async () => {
      // A secret: kept out of the response cache, and scrubbed from anything reported later.
      const options = { ...(await this.http.buildAuthOptions()), cache: false };
      const response = await this.http.get(this.http.getMqttUrl(deviceId), options);
      if (typeof response.data !== "string") throw new TypeError("The device token is not plain text.");
      ErrorService.addSecret(response.data);
      return response.data;
    });
  }

  async getIdToken(): Promise<string | null> {
    const user = this.identity.currentUser;
    if (!user) return null;
    // The argument true forces a refresh, so each call mints a new token instead of returning the
    // cached one.
    const token = await user.getIdToken(true);
    // A secret like the device token: scrubbed from every console line, log line and report.
    ErrorService.addSecret(token);
    this.idTokens.push(token);
    // Runs after the push: the ninth token makes nine entries, the first is dropped, and the
    // latest eight stay masked.
    if (this.idTokens.length > MASKED_ID_TOKENS) ErrorService.removeSecret(this.idTokens.shift());
    return token;
  }

  userChanges(): Observable<string | null> {
    return this.identity.userChanges().pipe(map((user) => user?.uid ?? null));
  }

  signOut(): Promise<void> {
    return this.identity.signOut();
  }

  private backend<T>(call: () => Promise<T>): Promise<T> {
    return reportingFailure(this.http, call);
  }
}
