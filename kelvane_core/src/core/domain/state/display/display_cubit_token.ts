/*
 * Creates the typed registry key for the display cubit; the type-only import loads no cubit code.
 */
import { token } from "#core/core/registry/service_registry";
import type { DisplayCubit } from "./display_cubit";

export const DisplayCubitToken = token<DisplayCubit>("DisplayCubit");
