/*
 * Scans the app's style sheets and TypeScript sources for colours written as literals and fails if
 * one stands outside the token files. `appSources` picks the files, `colourLiterals` searches each
 * text line by line, and the first test joins their results into one list. The table below feeds
 * single lines to the same scanner.
 */
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
/** Where the app's own colour values live; everything else uses tokens. */
const TOKEN_FILES = new Set(["praxel_pro/src/widgets/theme/page_tokens.css", "praxel_pro/src/widgets/theme/page_tokens.ts"]);
/**
 * The hex part takes 3 to 8 digits and refuses a following hyphen or word character, so `#fade-in`
 * is no hit. `rgb(` and `hsl(` match only up to the parenthesis. A number needs exactly eight
 * digits after `0x`.
 */
const COLOUR = /#[0-9a-f]{3,8}\b(?![-\w])|\b(?:rgba?|hsla?)\(|\b0x[0-9a-f]{8}\b/gi;

/** The colour literals of one source text, as "line: literal". */
export function colourLiterals(text: string, css: boolean): string[] {
  const found: string[] = [];
  text.split("\n").forEach((line, index) => {
    // In a style sheet a hex run after a word character is a selector (#root), never a colour.
    const scanned = css ? line.replace(/^\s*#[\w-]+\s*[,{]/, "") : line;
    // `matchAll` works on its own copy of the expression, so the shared global `COLOUR` carries no
    // position from line to line.
    for (const match of scanned.matchAll(COLOUR)) found.push(`${index + 1}: ${match[0]}`);
  });
  return found;
}

async function appSources(): Promise<string[]> {
  const entries = await readdir(join(root, "praxel_pro", "src"), { recursive: true, withFileTypes: true });
  // `parentPath` is the folder an entry was found in, so nested files also get the root-relative
  // path that `TOKEN_FILES` is compared with.
  return entries
    .filter((e) => e.isFile() && /\.(css|ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)))
    .filter((path) => !TOKEN_FILES.has(path));
}

describe("colours in the app", () => {
  it("pages take colours from the tokens: no colour literal outside the token files", async () => {
    // Hits are gathered before the check, so one failure lists them all.
    const offenders: string[] = [];
    for (const path of await appSources()) {
      for (const hit of colourLiterals(await readFile(join(root, path), "utf8"), path.endsWith(".css"))) offenders.push(`${path}:${hit}`);
    }
    expect(offenders).toEqual([]);
  });

  it.each([
    ["a hex colour in a rule", "  background: #f8f7fc;", true, ["1: #f8f7fc"]],
    ["a short hex colour in code", 'const c = "#fff";', false, ["1: #fff"]],
    ["an rgb colour with alpha", "  background: rgb(0 0 0 / 0.04);", true, ["1: rgb("]],
    ["a colour number in code", "<KelText color={0xff4c5056} />", false, ["1: 0xff4c5056"]],
    ["a token", "  background: var(--kel-white3);", true, []],
    ["an id selector", "#root {", true, []],
    ["an id selector in a list", "#root,", true, []],
  ])("finds %s", (_, text, css, expected) => {
    expect(colourLiterals(text, css)).toEqual(expected);
  });
});
