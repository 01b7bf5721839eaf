import { token } from "../../../registry/service_registry";
import type { SubjectsCubit } from "./subjects_cubit";

export const SubjectsCubitToken = token<SubjectsCubit>("SubjectsCubit");
