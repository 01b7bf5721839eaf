/*
 * Supplies the registry token under which the subjects holder is looked up.
 */
import { token } from "#core/core/registry/service_registry";
import type { SubjectsCubit } from "./subjects_cubit";

export const SubjectsCubitToken = token<SubjectsCubit>("SubjectsCubit");
