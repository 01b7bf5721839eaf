/*
 * Typed key for reaching the `SelectBodyPartCubit` through the service registry.
 */
import { token } from "#core/core/registry/service_registry";
import type { SelectBodyPartCubit } from "./select_body_part_cubit";

export const SelectBodyPartCubitToken = token<SelectBodyPartCubit>("SelectBodyPartCubit");
