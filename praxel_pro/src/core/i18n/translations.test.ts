import { describe, expect, it } from "vitest";
import { createTranslationDelegate } from "./translations";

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
  return { asked, tables };
}

describe("translation tables loaded by language", () => {
  it("starts with the device's language and the fallback only, and loads another at the switch", async () => {
    const { asked, tables } = recordingTables();
    const delegate = await createTranslationDelegate(["he-IL"], tables);
    expect(delegate.language).toBe("he");
    expect(delegate.t("Login")).toBe("כניסה");
    expect(document.documentElement.dir).toBe("rtl");
    expect([...asked].sort()).toEqual(["en", "he"]);

    const changes: string[] = [];
    delegate.onLanguageChanged(() => changes.push(delegate.language));
    await delegate.setLocale("ru");
    expect(delegate.t("Login")).toBe("Войти");
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.lang).toBe("ru");
    await delegate.setLocale("he");
    await delegate.setLocale("xx");
    expect(delegate.t("Login")).toBe("Login");
    expect(changes).toEqual(["ru", "he", "en"]);
    expect(asked.filter((language) => language === "ru")).toHaveLength(1);
    // A key missing from the tables shows itself.
    expect(delegate.t("No such text")).toBe("No such text");
  });

  it("a table that fails to load shows the English keys, and the next switch to it loads it again", async () => {
    const { tables } = recordingTables({ ru: 3 });
    const delegate = await createTranslationDelegate(["ru"], tables);
    expect(delegate.language).toBe("ru");
    expect(delegate.t("Login")).toBe("Login");

    // Chosen again while in force: loaded now, and the texts shown change.
    const before = delegate.translator;
    await delegate.setLocale("ru");
    expect(delegate.t("Login")).toBe("Войти");
    expect(delegate.translator).not.toBe(before);
    expect(delegate.translator("Login")).toBe("Войти");
  });

  it("of two switches that overlap, the later one is in force", async () => {
    const { tables } = recordingTables();
    const delegate = await createTranslationDelegate(["en"], tables);
    await Promise.all([delegate.setLocale("ru"), delegate.setLocale("he")]);
    expect(delegate.language).toBe("he");
  });
});
