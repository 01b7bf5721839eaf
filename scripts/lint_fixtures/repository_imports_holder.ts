/*
 * A type-only import of a state holder, still reported in a repository.
 */
import type { OrganizationCubit } from "../../state/organization/organization_cubit";
export type Reader = OrganizationCubit;
