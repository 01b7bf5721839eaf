import { mkdir, readdir, rename } from "node:fs/promises";
import { basename, dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** Where the maps of a build written to `outDir` are kept: beside it, never inside it. */
export const sourceMapsDirOf = (outDir: string): string => join(dirname(outDir), `${basename(outDir)}-sourcemaps`);

/**
 * Moves every source map out of the written bundle into a directory beside it,
 * keeping their paths. The build makes "hidden" maps (no file names them), so
 * the page and the packaged app carry none of the sources, while the crash
 * reporters' upload step still finds them.
 */
export function keepSourceMapsApart(): Plugin {
  let outDir: string | undefined;
  return {
    name: "praxel-keep-source-maps-apart",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (outDir !== undefined) await moveSourceMaps(outDir, sourceMapsDirOf(outDir));
    },
  };
}

/** Moves the `.map` files below `from` to the same paths below `to`; returns their paths relative to `from`. */
export async function moveSourceMaps(from: string, to: string): Promise<string[]> {
  const maps = (await readdir(from, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.name.endsWith(".map"))
    .map((entry) => relative(from, join(entry.parentPath, entry.name)));
  for (const map of maps) {
    await mkdir(dirname(join(to, map)), { recursive: true });
    await rename(join(from, map), join(to, map));
  }
  return maps;
}
