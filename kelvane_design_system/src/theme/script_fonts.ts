import { loadOnce } from "kelvane_core";

// Each script's faces come with the first use of a language written in it,
// never with the start-up style sheet: most practitioners never need them.
const LOADERS: Readonly<Record<string, () => Promise<unknown>>> = {
  ru: loadOnce(() => import("./fonts_cyrillic")),
  he: loadOnce(() => import("./fonts_hebrew")),
};

/**
 * Registers the faces of `language`'s script, if the bundled families lack
 * it. A failed load is tried again at the next call; until then the text
 * shows in the next family of its stack.
 */
export async function loadScriptFonts(language: string): Promise<void> {
  await LOADERS[language]?.();
}
