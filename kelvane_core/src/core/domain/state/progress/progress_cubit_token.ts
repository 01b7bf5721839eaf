/*
 * Typed key for reaching the `ProgressCubit` through the service registry.
 */
import { token } from "#core/core/registry/service_registry";
import type { ProgressCubit } from "./progress_cubit";

export const ProgressCubitToken = token<ProgressCubit>("ProgressCubit");
