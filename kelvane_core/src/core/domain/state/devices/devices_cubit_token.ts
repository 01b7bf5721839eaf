/*
 * Creates the typed registry key for the devices cubit; the type-only import loads no cubit code.
 */
import { token } from "#core/core/registry/service_registry";
import type { DevicesCubit } from "./devices_cubit";

export const DevicesCubitToken = token<DevicesCubit>("DevicesCubit");
