/*
 * Imports the core by two deep paths, reported in app code, and by two public entries, allowed
 * there.
 */
import { AuthCubit } from "kelvane_core/core/domain/state/auth/auth_cubit";
import { locator } from "../../kelvane_core/src/core/registry/service_registry";
import { CapacitorBleCentral } from "kelvane_core/adapters";
import { ErrorService } from "kelvane_core";
export const all = [AuthCubit, locator, CapacitorBleCentral, ErrorService];
