/*
 * Gives the registry a typed key for finding the CreateAccountCubit.
 */
import { token } from "#core/core/registry/service_registry";
import type { CreateAccountCubit } from "./create_account_cubit";

export const CreateAccountCubitToken = token<CreateAccountCubit>("CreateAccountCubit");
