/*
 * Typed key for reaching the `ResetPasswordCubit` through the service registry.
 */
import { token } from "#core/core/registry/service_registry";
import type { ResetPasswordCubit } from "./reset_password_cubit";

export const ResetPasswordCubitToken = token<ResetPasswordCubit>("ResetPasswordCubit");
