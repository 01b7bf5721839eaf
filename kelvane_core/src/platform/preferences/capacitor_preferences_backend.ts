import { Preferences } from "@capacitor/preferences";
import type { IPreferencesBackend } from "./preferences_backend";

/** The phone's preferences store (the plugin keeps them in localStorage on the web). */
export class CapacitorPreferencesBackend implements IPreferencesBackend {
  async keys(): Promise<readonly string[]> {
    return (await Preferences.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
