import { loadOnce } from "kelvane_core";

/** CSS family names the bundle registers, for font checks (the faces of other scripts come with their language: script_fonts.ts). */
export const bundledFontFamilies = ["Lato", "Montserrat Alternates", "Jura", "Orbitron"] as const;

/**
 * Registers the bundled families' faces: a style sheet of their own, loaded
 * with the first page's files. In the start-up style sheet their fifty-odd
 * @font-face rules made the browser's first style pass several times dearer,
 * before the splash, which shows no text. A failed load is tried again at
 * the next call; until then text shows in the next family of its stack.
 */
export const loadBundledFonts: () => Promise<void> = loadOnce(async () => {
  await import("./fonts");
});
