/*
 * Registry token whose name sign-out also uses to end open sessions.
 */
import { token } from "#core/core/registry/service_registry";
import type { SessionsCubit } from "./sessions_cubit";

export const SessionsCubitToken = token<SessionsCubit>("SessionsCubit");
