/*
 * Checks the hint first on strings with withHint, then on real files by running the plugin's
 * writeBundle hook against a temporary directory. The string tests pin the two things that must
 * change together: the extra first line of the code and the matching shift of the map. The file
 * test adds the choice of files, following imports from the entry.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { COMPILE_EAGERLY_HINT, compileEagerly, withHint } from "./compile_eagerly";

// A two-line file and its map: "a" of line 1 and "b" of line 2 come from src.ts lines 1 and 2.
const CODE = "let a=1;\nlet b=2;";
const MAP = JSON.stringify({ version: 3, sources: ["src.ts"], names: [], mappings: "AAAA,IAAI;AACJ,IAAI" });

// In a map's mappings each ";" starts the next line of the generated file.
const mappingsOf = (map: string) => (JSON.parse(map) as { mappings: string }).mappings;

describe("the eager-compile hint", () => {
  it("is the first line, and the map's lines move down with the code", () => {
    const { code, map } = withHint(CODE, MAP);
    expect(code.split("\n")).toEqual([COMPILE_EAGERLY_HINT, "let a=1;", "let b=2;"]);
    // One leading ";" is enough to shift the map: it adds an empty generated line, and the
    // segments after it keep their text because each line's column count starts afresh and source
    // positions are relative to the previous segment.
    expect(mappingsOf(map!)).toBe(";AAAA,IAAI;AACJ,IAAI");
    expect(JSON.parse(map!)).toMatchObject({ version: 3, sources: ["src.ts"] });
  });

  // Without the early return for code that already has the hint, a second pass would add another
  // line and another ";" to the map.
  it("is put once however often the file is hinted, and a file without a map stays without", () => {
    const once = withHint(CODE, MAP);
    expect(withHint(once.code, once.map)).toEqual(once);
    expect(withHint(CODE)).toEqual({ code: `${COMPILE_EAGERLY_HINT}\n${CODE}` });
  });

  it("goes on the written start-up files (the entry and what it imports) and their maps, not on the files loaded later", async () => {
    const dir = await mkdtemp(join(tmpdir(), "praxel-hint-"));
    try {
      await writeFile(join(dir, "index.js"), CODE);
      await writeFile(join(dir, "index.js.map"), MAP);
      await writeFile(join(dir, "react.js"), CODE);
      await writeFile(join(dir, "shared.js"), CODE);
      await writeFile(join(dir, "page.js"), CODE);
      // react.js and shared.js import each other, so the walk ends only because it skips files
      // already visited. page.js imports a start-up file but no start-up file imports it, so it
      // must stay out.
      const bundle = {
        "index.js": { type: "chunk", isEntry: true, fileName: "index.js", imports: ["react.js"] },
        "index.js.map": { type: "asset", fileName: "index.js.map" },
        // Imported by the entry's import, and by the page too.
        "react.js": { type: "chunk", isEntry: false, fileName: "react.js", imports: ["shared.js"] },
        "shared.js": { type: "chunk", isEntry: false, fileName: "shared.js", imports: ["react.js"] },
        "page.js": { type: "chunk", isEntry: false, fileName: "page.js", imports: ["shared.js"] },
      };
      // The hook is called directly, without a Vite build, so the bundle holds just the fields the
      // hook reads.
      const hook = compileEagerly().writeBundle as (options: { dir?: string }, bundle: object) => Promise<void>;
      await hook({ dir }, bundle);
      expect(await readFile(join(dir, "index.js"), "utf8")).toBe(`${COMPILE_EAGERLY_HINT}\n${CODE}`);
      expect(mappingsOf(await readFile(join(dir, "index.js.map"), "utf8"))).toBe(";AAAA,IAAI;AACJ,IAAI");
      // The bundle lists no map for react.js or shared.js. The hook must go by that list, since
      // reading a map that is not on disk would reject.
      expect(await readFile(join(dir, "react.js"), "utf8")).toBe(`${COMPILE_EAGERLY_HINT}\n${CODE}`);
      expect(await readFile(join(dir, "shared.js"), "utf8")).toBe(`${COMPILE_EAGERLY_HINT}\n${CODE}`);
      expect(await readFile(join(dir, "page.js"), "utf8")).toBe(CODE);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
