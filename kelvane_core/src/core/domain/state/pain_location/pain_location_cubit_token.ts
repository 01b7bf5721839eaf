/*
 * Types the registry key that stands for the pain location cubit.
 */
import { token } from "#core/core/registry/service_registry";
import type { PainLocationCubit } from "./pain_location_cubit";

export const PainLocationCubitToken = token<PainLocationCubit>("PainLocationCubit");
