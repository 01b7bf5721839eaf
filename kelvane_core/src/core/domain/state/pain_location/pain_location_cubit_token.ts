import { token } from "../../../registry/service_registry";
import type { PainLocationCubit } from "./pain_location_cubit";

export const PainLocationCubitToken = token<PainLocationCubit>("PainLocationCubit");
