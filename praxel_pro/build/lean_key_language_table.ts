import type { Plugin } from "vite";

/**
 * The translation keys are the English texts, and a key without a text
 * shows itself: an English entry that only repeats its key tells the lookup
 * nothing. The English table, which every start loads (it is the fallback),
 * is built without them; its forms with counts, and any text that differs
 * from its key, stay. The table in the sources stays whole: it is the list
 * of every key the other languages must have.
 */
export function leanKeyLanguageTable(file = /[\\/]assets[\\/]i18n[\\/]en\.json$/): Plugin {
  return {
    name: "praxel-lean-key-language-table",
    apply: "build",
    // Before Vite's JSON plugin turns the text into a module.
    enforce: "pre",
    transform(code, id) {
      if (!file.test(id)) return null;
      return { code: JSON.stringify(withoutRepeatedKeys(JSON.parse(code) as Record<string, unknown>)), map: null };
    },
  };
}

/** The table without the entries whose text is their own key. */
export function withoutRepeatedKeys(table: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(table).filter(([key, text]) => text !== key));
}
