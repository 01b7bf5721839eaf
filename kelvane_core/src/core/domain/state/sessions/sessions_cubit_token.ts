import { token } from "../../../registry/service_registry";
import type { SessionsCubit } from "./sessions_cubit";

export const SessionsCubitToken = token<SessionsCubit>("SessionsCubit");
