import { token } from "../../../registry/service_registry";
import type { CameraCubit } from "./camera_cubit";

export const CameraCubitToken = token<CameraCubit>("CameraCubit");
