/*
 * Typed key for reaching the `ProfileCubit` through the service registry.
 */
import { token } from "#core/core/registry/service_registry";
import type { ProfileCubit } from "./profile_cubit";

export const ProfileCubitToken = token<ProfileCubit>("ProfileCubit");
