/*
 * Reaches a holder through the `#core/` alias: reported in services, allowed among holders.
 */
import type { AuthCubit } from "#core/core/domain/state/auth/auth_cubit";
export type Reader = AuthCubit;
