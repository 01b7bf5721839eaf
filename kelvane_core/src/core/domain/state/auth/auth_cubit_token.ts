/*
 * Defines the registry key for looking up the auth cubit.
 */
import { token } from "#core/core/registry/service_registry";
import type { AuthCubit } from "./auth_cubit";

export const AuthCubitToken = token<AuthCubit>("AuthCubit");
