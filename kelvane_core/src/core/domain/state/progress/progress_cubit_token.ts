import { token } from "../../../registry/service_registry";
import type { ProgressCubit } from "./progress_cubit";

export const ProgressCubitToken = token<ProgressCubit>("ProgressCubit");
