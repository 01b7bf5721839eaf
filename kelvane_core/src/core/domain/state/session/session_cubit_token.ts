import { token } from "../../../registry/service_registry";
import type { SessionCubit } from "./session_cubit";

export const SessionCubitToken = token<SessionCubit>("SessionCubit");
