/*
 * Checks the translation delegate from its first load through switches, failed loads and plural
 * forms. Most cases go through recordingTables, which wraps the real JSON tables so that a test
 * can see which languages were requested and make some loads fail; the last case supplies tiny
 * tables of its own. Language and direction are read back from the global document, which the
 * delegate writes to and the tests share.
 */
import { describe, expect, it } from "vitest";
import { createTranslationDelegate } from "./translations";

/** The real tables, with a record of which were asked for and a switch to fail a language's first loads. */
function recordingTables(failing: Record<string, number> = {}) {
  const asked: string[] = [];
  const real = (language: string) => import(`../../../assets/i18n/${language}.json`) as Promise<{ default: Record<string, string | { other: string }> }>;
  const tables = Object.fromEntries(
    ["en", "he", "ru"].map((language) => [
      language,
      async () => {
        // Recorded before the failure check, so a failed try counts as a request too.
        asked.push(language);
        if ((failing[language] ?? 0) > 0) {
          // Counts down in the object the caller passed in, so a language recovers once its
          // failures are used up.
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
    // The fallback and the device's language are requested together; sorting keeps their order out
    // of the check.
    expect([...asked].sort()).toEqual(["en", "he"]);

    const changes: string[] = [];
    delegate.onLanguageChanged(() => changes.push(delegate.language));
    await delegate.setLocale("ru");
    expect(delegate.t("Login")).toBe("Войти");
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.lang).toBe("ru");
    await delegate.setLocale("he");
    // An unknown code becomes the fallback "en". That table is already loaded, but the language in
    // force was "he", so the switch still counts as a change and adds the "en" expected below.
    await delegate.setLocale("xx");
    expect(delegate.t("Login")).toBe("Login");
    expect(changes).toEqual(["ru", "he", "en"]);
    expect(asked.filter((language) => language === "ru")).toHaveLength(1);
    // A key missing from the tables shows itself.
    expect(delegate.t("No such text")).toBe("No such text");
  });

  it("a table that fails to load shows the English keys, and the next switch to it loads it again", async () => {
    // Three failures use up exactly the three tries of one load, with two real waits of 350 ms
    // between them. The fourth request, made by the next switch, succeeds.
    const { tables } = recordingTables({ ru: 3 });
    const delegate = await createTranslationDelegate(["ru"], tables);
    expect(delegate.language).toBe("ru");
    expect(delegate.t("Login")).toBe("Login");

    // Chosen again while in force: loaded now, and the texts shown change.
    const before = delegate.translator;
    // A switch to the language already in force normally ends without effect. This one goes
    // through because its load added a table, and that is also what makes a new translator.
    await delegate.setLocale("ru");
    expect(delegate.t("Login")).toBe("Войти");
    expect(delegate.translator).not.toBe(before);
    expect(delegate.translator("Login")).toBe("Войти");
  });

  it("of two switches that overlap, the later one is in force", async () => {
    const { tables } = recordingTables();
    const delegate = await createTranslationDelegate(["en"], tables);
    // Both calls take their switch number before either waits: "ru" gets 1 and "he" gets 2. When
    // the "ru" load is done, 1 is no longer the newest number and that switch ends without effect,
    // whichever table arrived first.
    await Promise.all([delegate.setLocale("ru"), delegate.setLocale("he")]);
    expect(delegate.language).toBe("he");
  });
});

describe("texts with a count", () => {
  // The subtitle of home's patients card, in each language's plural forms.
  it.each([
    ["ru", [[1, "1 зарегистрированный пациент"], [2, "2 зарегистрированных пациента"], [4, "4 зарегистрированных пациента"], [5, "5 зарегистрированных пациентов"], [11, "11 зарегистрированных пациентов"], [21, "21 зарегистрированный пациент"], [22, "22 зарегистрированных пациента"], [0, "0 зарегистрированных пациентов"]]],
    ["he", [[1, "1 מטופל רשום"], [2, "2 מטופלים רשומים"], [7, "7 מטופלים רשומים"], [0, "0 מטופלים רשומים"]]],
    ["en", [[1, "1 register patient"], [3, "3 register patients"], [0, "0 register patients"]]],
  ] as const)("%s picks the form its plural rules give for the count", async (language, cases) => {
    // The key starts with a space and its texts leave out the number, so the count is put in front
    // here. In Russian 21 takes the "one" form, while 11 takes "many" although it also ends in 1.
    const { tables } = recordingTables();
    const delegate = await createTranslationDelegate([language], tables);
    for (const [count, text] of cases) expect(`${count}${delegate.translator(" register patients", count)}`).toBe(text);
  });

  it("a text with forms looked up without a count gives its other form, and a form the table lacks falls back to other", async () => {
    const tables = {
      en: async () => ({ default: { apples: { one: "apple", other: "apples" } } }),
      ru: async () => ({ default: { apples: { other: "яблок" } } }),
      he: async () => ({ default: {} }),
    };
    const delegate = await createTranslationDelegate(["ru"], tables);
    expect(delegate.t("apples")).toBe("яблок");
    // Russian rules pick "one" for 1. The Russian entry lacks that form, so its own "other" is
    // used before the English table is considered.
    expect(delegate.t("apples", 1)).toBe("яблок");
    await delegate.setLocale("he");
    // Missing in Hebrew: the English table's form for the count, by English rules.
    expect(delegate.t("apples", 1)).toBe("apple");
    expect(delegate.t("apples", 2)).toBe("apples");
  });
});
