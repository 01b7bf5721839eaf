/*
 * Typed key for reaching the `ProtocolsCubit` through the service registry.
 */
import { token } from "#core/core/registry/service_registry";
import type { ProtocolsCubit } from "./protocols_cubit";

export const ProtocolsCubitToken = token<ProtocolsCubit>("ProtocolsCubit");
