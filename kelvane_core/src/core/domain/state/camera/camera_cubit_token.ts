/*
 * Defines the registry key for looking up the camera cubit.
 */
import { token } from "#core/core/registry/service_registry";
import type { CameraCubit } from "./camera_cubit";

export const CameraCubitToken = token<CameraCubit>("CameraCubit");
