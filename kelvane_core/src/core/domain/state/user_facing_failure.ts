import { LogInWithEmailAndPasswordFailure, ResetPasswordFailure } from "../models/auth_failures";
import { KelvaneException } from "#core/kelvane/kelvane_error";

/** The failures whose message is written for the user; the sign-in forms show them. */
export function isUserFacingFailure(error: unknown): boolean {
  return (
    error instanceof LogInWithEmailAndPasswordFailure ||
    error instanceof ResetPasswordFailure ||
    error instanceof KelvaneException
  );
}
