/*
 * Creates the typed registry key for the forgot-password cubit; the type-only import loads no
 * cubit code.
 */
import { token } from "#core/core/registry/service_registry";
import type { ForgotPasswordCubit } from "./forgot_password_cubit";

export const ForgotPasswordCubitToken = token<ForgotPasswordCubit>("ForgotPasswordCubit");
