/*
 * Registry key through which other code looks up the `SessionCubit`.
 */
import { token } from "#core/core/registry/service_registry";
import type { SessionCubit } from "./session_cubit";

export const SessionCubitToken = token<SessionCubit>("SessionCubit");
