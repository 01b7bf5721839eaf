/*
 * Checks which languages the display cubit publishes, with a plain object standing in for the
 * stored preferences, and the state a settings cubit starts with. Each display test subscribes
 * before calling init, so the recorded list holds every publication from init onwards.
 */
import { describe, expect, it } from "vitest";
import { DisplayCubit } from "./display_cubit";
import { DisplayState } from "./display_state";
import { SettingsCubit } from "../settings/settings_cubit";
import { SettingsState } from "../settings/settings_state";

/**
 * Here `locales` is only created; a test that wants it filled pushes to it from its own
 * `setLocale`.
 */
function displayWith(stored: string): { cubit: DisplayCubit; locales: string[]; emitted: string[] } {
  const cubit = new DisplayCubit({ getLanguage: () => stored });
  const locales: string[] = [];
  const emitted: string[] = [];
  cubit.stream.subscribe((state) => emitted.push(state.language));
  return { cubit, locales, emitted };
}

describe("DisplayCubit", () => {
  // The "en" row matters: the cubit already starts at "en", yet init must still publish it once.
  it.each([
    ["en", ["en"]],
    ["he", ["he"]],
  ])("init with %j stored applies it and publishes it", async (stored, expected) => {
    const { cubit, locales, emitted } = displayWith(stored);
    await cubit.init({ setLocale: (language) => void locales.push(language) });
    expect(locales).toEqual(expected);
    expect(emitted).toEqual(expected);
    expect(cubit.state.language).toBe(stored);
  });

  it("drops a language equal to the current one", async () => {
    const { cubit, emitted } = displayWith("en");
    await cubit.init({ setLocale: () => undefined });
    // Init has published "en", so this equal state is dropped and only "ru" follows.
    cubit.emitDisplay(new DisplayState("en"));
    cubit.emitDisplay(new DisplayState("ru"));
    expect(emitted).toEqual(["en", "ru"]);
  });
});

describe("SettingsCubit", () => {
  it("holds a pure empty e-mail and nothing that changes", () => {
    const cubit = new SettingsCubit();
    expect(cubit.state.email.isPure && cubit.state.email.value === "").toBe(true);
    expect(cubit.state.equals(new SettingsState())).toBe(true);
  });
});
