export const SUPPORTED_LANGUAGES = ["en", "he", "ru"] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: Language = "en";

/** The first of the device's languages that the app has, by its language part; "iw" is the old code of Hebrew. */
export function deviceLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    const language = code === "iw" ? "he" : code;
    if ((SUPPORTED_LANGUAGES as readonly string[]).includes(language ?? "")) return language as Language;
  }
  return FALLBACK_LANGUAGE;
}

export function isSupportedLanguage(code: string): code is Language {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

export function textDirection(language: string): "rtl" | "ltr" {
  return language === "he" ? "rtl" : "ltr";
}
