/*
 * Compares the trimmed English table with the whole one at three levels: the filter on a small
 * table, the lookups through the translation delegate with the real tables, and the module a Vite
 * build produces. The middle test is what justifies the trimming, as it shows that no reader sees
 * a different text.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { build } from "vite";
import { createTranslationDelegate, type TableLoaders } from "../src/core/i18n/translations.ts";
import { leanKeyLanguageTable, withoutRepeatedKeys } from "./lean_key_language_table.ts";

const table = async (language: string) => JSON.parse(await readFile(new URL(`../assets/i18n/${language}.json`, import.meta.url), "utf8")) as Record<string, unknown>;

describe("the English table without the texts that repeat their keys", () => {
  it("drops only entries whose text is the key itself", () => {
    const plural = { one: "1 patient", other: "patients" };
    // An entry with count forms is an object, so it never equals its key and stays, even though
    // one of its forms reads "patients".
    expect(withoutRepeatedKeys({ Login: "Login", Logout: "Sign out", patients: plural, "": "" })).toEqual({ Logout: "Sign out", patients: plural });
  });

  it("every text in every language, with and without a count, reads as with the whole table", async () => {
    const [en, he, ru] = await Promise.all(["en", "he", "ru"].map(table));
    const lean = withoutRepeatedKeys(en!);
    // If nothing were dropped, the comparison below would pass without proving anything.
    expect(Object.keys(lean).length).toBeLessThan(Object.keys(en!).length);
    const loaders = (english: Record<string, unknown>): TableLoaders => ({
      en: async () => ({ default: english as never }),
      he: async () => ({ default: he as never }),
      ru: async () => ({ default: ru as never }),
    });
    // Keys from all three tables, since one may lack a key another has, plus one found in none, to
    // cover the fallback to the key itself.
    const keys = [...new Set([...Object.keys(en!), ...Object.keys(he!), ...Object.keys(ru!), "A key nobody wrote"])];
    for (const language of ["en", "he", "ru"]) {
      const whole = await createTranslationDelegate([language], loaders(en!));
      const trimmed = await createTranslationDelegate([language], loaders(lean));
      for (const key of keys) {
        // The counts reach different plural forms: in Russian 1 and 21 share a form, while 2 and 5
        // each take another.
        for (const count of [undefined, 0, 1, 2, 5, 21]) expect(trimmed.t(key, count), `${language} "${key}" ${count}`).toBe(whole.t(key, count));
      }
    }
  });

  it("is what a build writes for the English table", async () => {
    // The project's own config is left out, so this plugin alone shapes the table, and the output
    // stays in memory.
    const written = await build({
      configFile: false,
      logLevel: "silent",
      plugins: [leanKeyLanguageTable()],
      build: { write: false, lib: { entry: new URL("../assets/i18n/en.json", import.meta.url).pathname, formats: ["es"], fileName: "en" } },
    });
    const output = (Array.isArray(written) ? written[0]! : written) as { output: { type: string; code?: string }[] };
    const code = output.output.find((o) => o.type === "chunk")!.code!;
    // Importing the code as a data URL runs the built module without writing a file.
    const built = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: unknown };
    expect(built.default).toEqual(withoutRepeatedKeys(await table("en")));
  });
});
