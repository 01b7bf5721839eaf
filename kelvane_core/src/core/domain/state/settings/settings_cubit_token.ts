import { token } from "../../../registry/service_registry";
import type { SettingsCubit } from "./settings_cubit";

export const SettingsCubitToken = token<SettingsCubit>("SettingsCubit");
