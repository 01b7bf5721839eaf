import i18next, { type BackendModule, type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { deviceLanguage, FALLBACK_LANGUAGE, isSupportedLanguage, SUPPORTED_LANGUAGES, textDirection } from "./languages";

/** The translation lookup and the locale switch the display holder drives. */
export interface TranslationDelegate {
  readonly i18n: i18n;
  readonly supportedLanguages: readonly string[];
  readonly language: string;
  setLocale(language: string): Promise<void>;
}

type Table = Record<string, string>;

// Each table is loaded when its language is first used: the start needs the
// device's language and the fallback, never all three.
const TABLES: Record<string, () => Promise<{ default: Table }>> = {
  en: () => import("../../../assets/i18n/en.json"),
  he: () => import("../../../assets/i18n/he.json"),
  ru: () => import("../../../assets/i18n/ru.json"),
};

/** The lookup's loader of the tables above. */
export function tableBackend(tables: Record<string, () => Promise<{ default: Table }>> = TABLES): BackendModule {
  return {
    type: "backend",
    init: () => undefined,
    read(language, _namespace, callback) {
      const load = tables[language];
      if (!load) return callback(null, {});
      load().then(
        (table) => callback(null, table.default),
        // Marked for retry: the lookup tries again shortly, and again at the next switch to this language.
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), true),
      );
    },
  };
}

/** Keeps the document's language and direction on the language in force. */
function applyToDocument(language: string): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = language;
  document.documentElement.dir = textDirection(language);
}

/**
 * The three tables, keyed by the English text itself, starting with the
 * device's language when the app has it.
 */
export async function createTranslationDelegate(
  preferred: readonly string[] = navigator.languages ?? [navigator.language],
  backend: BackendModule = tableBackend(),
): Promise<TranslationDelegate> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).use(backend).init({
    lng: deviceLanguage(preferred),
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    maxRetries: 2,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnEmptyString: false,
  });
  applyToDocument(instance.language);
  instance.on("languageChanged", applyToDocument);
  return {
    i18n: instance,
    supportedLanguages: SUPPORTED_LANGUAGES,
    get language() {
      return instance.language;
    },
    async setLocale(language: string) {
      await instance.changeLanguage(isSupportedLanguage(language) ? language : FALLBACK_LANGUAGE);
    },
  };
}
