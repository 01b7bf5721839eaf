/*
 * Typed key for reaching the `ResetPasswordCodeCubit` through the service registry.
 */
import { token } from "#core/core/registry/service_registry";
import type { ResetPasswordCodeCubit } from "./reset_password_code_cubit";

export const ResetPasswordCodeCubitToken = token<ResetPasswordCodeCubit>("ResetPasswordCodeCubit");
