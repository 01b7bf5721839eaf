import { describe, expect, it } from "vitest";
import { createTranslationDelegate, tableBackend } from "./translations";

/** The real tables, with a record of which were asked for and a switch to fail a language's first loads. */
function recordingTables(failing: Record<string, number> = {}) {
  const asked: string[] = [];
  const real = (language: string) => import(`../../../assets/i18n/${language}.json`) as Promise<{ default: Record<string, string> }>;
  const tables = Object.fromEntries(
    ["en", "he", "ru"].map((language) => [
      language,
      async () => {
        asked.push(language);
        if ((failing[language] ?? 0) > 0) {
          failing[language]!--;
          throw new TypeError("Failed to fetch dynamically imported module");
        }
        return real(language);
      },
    ]),
  );
  return { asked, backend: tableBackend(tables) };
}

describe("translation tables loaded by language", () => {
  it("starts with the device's language and the fallback only, and loads another at the switch", async () => {
    const { asked, backend } = recordingTables();
    const delegate = await createTranslationDelegate(["he-IL"], backend);
    expect(delegate.language).toBe("he");
    expect(delegate.i18n.t("Login")).toBe("כניסה");
    expect([...asked].sort()).toEqual(["en", "he"]);

    await delegate.setLocale("ru");
    expect(delegate.i18n.t("Login")).toBe("Войти");
    expect(document.documentElement.dir).toBe("ltr");
    // The page's own switch, not through the delegate, loads it too.
    await delegate.i18n.changeLanguage("he");
    expect(delegate.i18n.t("Login")).toBe("כניסה");
    expect(asked.filter((language) => language === "ru")).toHaveLength(1);
  });

  it("a table that fails to load shows the English keys, and the next switch to it loads it again", async () => {
    const { backend } = recordingTables({ ru: 3 });
    const delegate = await createTranslationDelegate(["ru"], backend);
    expect(delegate.i18n.t("Login")).toBe("Login");

    await delegate.setLocale("en");
    await delegate.setLocale("ru");
    expect(delegate.i18n.t("Login")).toBe("Войти");
  });
});
