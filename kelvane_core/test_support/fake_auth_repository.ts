/*
 * Stands in for the account backend in tests. The four methods that change something log their
 * arguments first and then consult a failure queue, so a failed call is still recorded. The two
 * lookups consult the queue without logging, and the remaining methods do neither. `uid` stands
 * for the signed-in user: signOut clears it, which also turns the ID token to null.
 */
import { BehaviorSubject, type Observable } from "rxjs";
import type { CreateUserBody } from "../src/core/domain/models/create_user_model";
import type { UserModel } from "../src/core/domain/models/user_model";
import type { IAuthRepository } from "../src/core/domain/repository/auth/auth_repository_interface";

type Call =
  | { op: "signInFirebase"; email: string; password: string }
  | { op: "resetPassword"; email: string }
  | { op: "createUser"; body: CreateUserBody }
  | { op: "updateUser"; user: UserModel; userId: string };

/**
 * An account repository that records its calls. A queued failure is thrown
 * by the next call that can fail; `uid` is what `getUid` answers.
 */
export class FakeAuthRepository implements IAuthRepository {
  readonly calls: Call[] = [];
  uid: string | undefined = "uid-1";
  users = new Map<string, UserModel>();
  /**
   * First in, first out: two queued errors fail the next two calls that check.
   */
  private readonly failures: unknown[] = [];

  failNext(error: unknown): this {
    this.failures.push(error);
    return this;
  }

  private maybeFail(): void {
    // Tests the length, not the value, so even a queued `undefined` is thrown.
    if (this.failures.length > 0) throw this.failures.shift();
  }

  async getUserDetails(userId: string): Promise<UserModel> {
    this.maybeFail();
    const user = this.users.get(userId);
    // Only users put into `users` are found; createUser adds none.
    if (!user) throw new Error(`no user ${userId}`);
    return user;
  }

  async createUser(body: CreateUserBody): Promise<void> {
    this.calls.push({ op: "createUser", body });
    this.maybeFail();
  }

  async signInFirebase(email: string, password: string): Promise<void> {
    // Records the credentials only; `uid` stays as it was.
    this.calls.push({ op: "signInFirebase", email, password });
    this.maybeFail();
  }

  async updateUser(user: UserModel, userId: string): Promise<void> {
    this.calls.push({ op: "updateUser", user, userId });
    this.maybeFail();
  }

  async resetPassword(email: string): Promise<void> {
    this.calls.push({ op: "resetPassword", email });
    this.maybeFail();
  }

  getUid(): string | undefined {
    return this.uid;
  }

  async getMQTTAuthToken(deviceId: string): Promise<string> {
    this.maybeFail();
    return `token-for-${deviceId}`;
  }

  /**
   * A BehaviorSubject gives each new subscriber its current value at once, here null.
   */
  private readonly changes = new BehaviorSubject<string | null>(null);

  async getIdToken(): Promise<string | null> {
    return this.uid === undefined ? null : `id-token-of-${this.uid}`;
  }

  userChanges(): Observable<string | null> {
    return this.changes.asObservable();
  }

  async signOut(): Promise<void> {
    this.uid = undefined;
    this.changes.next(null);
  }
}
