import type { CreateUserBody } from "../models/create_user_model";
import type { UserModel } from "../models/user_model";

/** The account calls the sign-in, sign-up and profile forms make (a part of the account repository). */
export interface AccountRepositoryView {
  signInFirebase(email: string, password: string): Promise<void>;
  resetPassword(email: string): Promise<void>;
  createUser(body: CreateUserBody): Promise<void>;
  updateUser(user: UserModel, userId: string): Promise<void>;
  getUid(): string | undefined;
}
