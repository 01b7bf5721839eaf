/*
 * Typed key for looking up the organization cubit in the registry.
 */
import { token } from "#core/core/registry/service_registry";
import type { OrganizationCubit } from "./organization_cubit";

export const OrganizationCubitToken = token<OrganizationCubit>("OrganizationCubit");
