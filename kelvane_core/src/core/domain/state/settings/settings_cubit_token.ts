/*
 * Registry key for the settings holder; its type-only import loads nothing.
 */
import { token } from "#core/core/registry/service_registry";
import type { SettingsCubit } from "./settings_cubit";

export const SettingsCubitToken = token<SettingsCubit>("SettingsCubit");
