/*
 * Gives the form cubit a typed registry key without loading its code.
 */
import { token } from "#core/core/registry/service_registry";
import type { PainFormCubit } from "./pain_form_cubit";

export const PainFormCubitToken = token<PainFormCubit>("PainFormCubit");
