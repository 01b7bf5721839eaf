import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";

/**
 * V8's hint that every function of a file runs while the page loads. V8 then
 * compiles the whole file on its streaming thread while the file arrives,
 * instead of pre-parsing it there and compiling each function on the page's
 * own thread at its first call. It counts only as the file's first line.
 */
export const COMPILE_EAGERLY_HINT = "//# allFunctionsCalledOnLoad";

/** The file with the hint on a first line of its own, and its source map moved down that line. */
export function withHint(code: string, map?: string): { code: string; map?: string } {
  if (code.startsWith(COMPILE_EAGERLY_HINT)) return map === undefined ? { code } : { code, map };
  const hinted = `${COMPILE_EAGERLY_HINT}\n${code}`;
  if (map === undefined) return { code: hinted };
  const parsed = JSON.parse(map) as { mappings: string };
  parsed.mappings = `;${parsed.mappings}`;
  return { code: hinted, map: JSON.stringify(parsed) };
}

/**
 * Puts the hint on the start-up files of a build: the entry and what it
 * imports statically. Done on the written files: the build's own last steps
 * still rewrite a chunk's code after the plugins have seen it.
 */
export function compileEagerly(): Plugin {
  return {
    name: "praxel-compile-eagerly",
    apply: "build",
    enforce: "post",
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      // The entry and what it imports statically: every file the page runs before its first frame.
      const startUp = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== "chunk" || startUp.has(fileName)) return;
        startUp.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of Object.values(bundle)) if (chunk.type === "chunk" && chunk.isEntry) visit(chunk.fileName);
      for (const fileName of startUp) {
        const file = join(dir, fileName);
        const mapFile = `${file}.map`;
        const map = `${fileName}.map` in bundle ? await readFile(mapFile, "utf8") : undefined;
        const hinted = withHint(await readFile(file, "utf8"), map);
        await writeFile(file, hinted.code);
        if (hinted.map !== undefined) await writeFile(mapFile, hinted.map);
      }
    },
  };
}
