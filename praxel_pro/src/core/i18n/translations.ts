import i18next, { type i18n } from "i18next";
import { initReactI18next } from "react-i18next";
import en from "../../../assets/i18n/en.json";
import he from "../../../assets/i18n/he.json";
import ru from "../../../assets/i18n/ru.json";
import { deviceLanguage, FALLBACK_LANGUAGE, isSupportedLanguage, SUPPORTED_LANGUAGES, textDirection } from "./languages";

/** The translation lookup and the locale switch the display holder drives. */
export interface TranslationDelegate {
  readonly i18n: i18n;
  readonly supportedLanguages: readonly string[];
  readonly language: string;
  setLocale(language: string): Promise<void>;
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
export async function createTranslationDelegate(preferred: readonly string[] = navigator.languages ?? [navigator.language]): Promise<TranslationDelegate> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    resources: { en: { translation: en }, he: { translation: he }, ru: { translation: ru } },
    lng: deviceLanguage(preferred),
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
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
