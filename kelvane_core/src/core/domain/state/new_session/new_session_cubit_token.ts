/*
 * Typed registry key under which the new-session form's cubit is looked up.
 */
import { token } from "#core/core/registry/service_registry";
import type { NewSessionCubit } from "./new_session_cubit";

export const NewSessionCubitToken = token<NewSessionCubit>("NewSessionCubit");
