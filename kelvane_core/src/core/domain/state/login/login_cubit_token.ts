/*
 * Creates the typed registry key for the login cubit; the type-only import loads no cubit code.
 */
import { token } from "#core/core/registry/service_registry";
import type { LoginCubit } from "./login_cubit";

export const LoginCubitToken = token<LoginCubit>("LoginCubit");
