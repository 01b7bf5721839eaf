/*
 * Holds one default SettingsState and adds no way to change it.
 */
import { Cubit } from "#core/core/state_base/cubit";
import { SettingsState } from "./settings_state";

export class SettingsCubit extends Cubit<SettingsState> {
  constructor() {
    super(new SettingsState());
  }
}
