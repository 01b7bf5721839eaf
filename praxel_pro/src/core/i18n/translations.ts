import { createContext, useContext } from "react";
import { ErrorService } from "kelvane_core";
import { loadScriptFonts } from "kelvane_design_system";
import { deviceLanguage, FALLBACK_LANGUAGE, isSupportedLanguage, SUPPORTED_LANGUAGES, textDirection } from "./languages";

/**
 * A text with a count holds one form per plural category the language uses
 * (`Intl.PluralRules`: one, two, few, many, other); "other" is always there.
 */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>;
type Table = Readonly<Record<string, string | PluralForms>>;
export type TableLoaders = Readonly<Record<string, () => Promise<{ default: Table }>>>;

/** The translation lookup and the locale switch the display holder drives. */
export interface TranslationDelegate {
  readonly supportedLanguages: readonly string[];
  /** The language in force. */
  readonly language: string;
  /**
   * The text of `key` in the language in force, else in the fallback language,
   * else the key itself; with a count, the form the language's plural rules
   * pick for that count.
   */
  t(key: string, count?: number): string;
  /** Loads the language's table when it is not loaded yet, then puts it in force; an unknown code means the fallback. */
  setLocale(language: string): Promise<void>;
  /**
   * `t` as a function of its own, made anew at each change of the texts
   * shown (a switch, or a table loaded late for the language in force): a
   * view that holds it looks every text up again when it changes.
   */
  readonly translator: (key: string, count?: number) => string;
  /** Called after each change of the texts shown. */
  onLanguageChanged(listener: () => void): () => void;
}

// Each table is loaded when its language is first used: the start needs the
// device's language and the fallback, never all three.
const TABLES: TableLoaders = {
  en: () => import("../../../assets/i18n/en.json"),
  he: () => import("../../../assets/i18n/he.json"),
  ru: () => import("../../../assets/i18n/ru.json"),
};

/** Tries of one table load in a row before its language shows the fallback texts. */
const LOAD_TRIES = 3;
const RETRY_DELAY_MS = 350;

/** Keeps the document's language, direction and script faces on the language in force. */
function applyToDocument(language: string): void {
  if (typeof document === "undefined") return;
  // A failed load leaves the stack's next family; the next switch tries again.
  loadScriptFonts(language).catch((error: unknown) => ErrorService.recordError(error));
  document.documentElement.lang = language;
  document.documentElement.dir = textDirection(language);
}

class TableTranslations implements TranslationDelegate {
  readonly supportedLanguages = SUPPORTED_LANGUAGES;
  private readonly loaded = new Map<string, Table>();
  private readonly listeners = new Set<() => void>();
  private current: string = FALLBACK_LANGUAGE;
  private translate = (key: string, count?: number) => this.t(key, count);
  private readonly pluralRules = new Map<string, Intl.PluralRules>();
  // The newest switch wins when two overlap.
  private switchCount = 0;

  constructor(private readonly tables: TableLoaders) {}

  get language(): string {
    return this.current;
  }

  get translator(): (key: string, count?: number) => string {
    return this.translate;
  }

  t(key: string, count?: number): string {
    return this.pick(this.current, key, count) ?? this.pick(FALLBACK_LANGUAGE, key, count) ?? key;
  }

  /** The language's text of `key`, its form for `count` when it has forms (the "other" one without a count). */
  private pick(language: string, key: string, count: number | undefined): string | undefined {
    const entry = this.loaded.get(language)?.[key];
    if (entry === undefined || typeof entry === "string") return entry;
    if (count === undefined) return entry.other;
    return entry[this.rulesOf(language).select(count)] ?? entry.other;
  }

  private rulesOf(language: string): Intl.PluralRules {
    let rules = this.pluralRules.get(language);
    if (!rules) {
      rules = new Intl.PluralRules(language);
      this.pluralRules.set(language, rules);
    }
    return rules;
  }

  async setLocale(language: string): Promise<void> {
    const target = isSupportedLanguage(language) ? language : FALLBACK_LANGUAGE;
    const switchNumber = ++this.switchCount;
    const added = await Promise.all([this.load(FALLBACK_LANGUAGE), this.load(target)]);
    if (switchNumber !== this.switchCount || (target === this.current && !added.includes(true))) return;
    this.current = target;
    this.translate = (key: string, count?: number) => this.t(key, count);
    applyToDocument(target);
    for (const listener of [...this.listeners]) listener();
  }

  onLanguageChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** True when the table was added. A table that cannot be loaded is left out (its language shows the fallback texts) and asked for again at the next switch. */
  private async load(language: string): Promise<boolean> {
    const loader = this.tables[language];
    if (!loader || this.loaded.has(language)) return false;
    for (let attempt = 1; ; attempt++) {
      try {
        this.loaded.set(language, (await loader()).default);
        return true;
      } catch {
        if (attempt >= LOAD_TRIES) return false;
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
      }
    }
  }
}

/**
 * The three tables, keyed by the English text itself, starting with the
 * device's language when the app has it.
 */
export async function createTranslationDelegate(
  preferred: readonly string[] = navigator.languages ?? [navigator.language],
  tables: TableLoaders = TABLES,
): Promise<TranslationDelegate> {
  const translations = new TableTranslations(tables);
  await translations.setLocale(deviceLanguage(preferred));
  applyToDocument(translations.language);
  return translations;
}

const TranslationDelegateContext = createContext<TranslationDelegate | null>(null);
export const TranslationDelegateProvider = TranslationDelegateContext.Provider;

/** The app's translation delegate, for the pages that switch the language. */
export function useTranslationDelegate(): TranslationDelegate {
  const delegate = useContext(TranslationDelegateContext);
  if (!delegate) throw new Error("useTranslationDelegate needs the app frame's TranslationDelegateProvider");
  return delegate;
}
