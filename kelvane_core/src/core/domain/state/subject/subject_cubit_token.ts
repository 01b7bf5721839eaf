/*
 * Declares the typed registry key that stands for a SubjectCubit.
 */
import { token } from "#core/core/registry/service_registry";
import type { SubjectCubit } from "./subject_cubit";

export const SubjectCubitToken = token<SubjectCubit>("SubjectCubit");
