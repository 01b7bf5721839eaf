import type { IAuthRepository } from "../repository/auth/auth_repository_interface";

/** The account calls the sign-in, sign-up and profile forms make. */
export type AccountRepositoryView = Pick<
  IAuthRepository,
  "signInFirebase" | "resetPassword" | "createUser" | "updateUser" | "getUid"
>;
