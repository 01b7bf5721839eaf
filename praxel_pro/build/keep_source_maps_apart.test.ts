/*
 * Lays out a small built bundle in a temporary directory, moves its maps and checks the returned
 * paths, the new place and what stays behind. Each test's root goes into a shared list that is
 * emptied after the test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { moveSourceMaps, sourceMapsDirOf } from "./keep_source_maps_apart.ts";

const made: string[] = [];
afterEach(async () => {
  // splice empties the list as it hands the directories over, so a later test does not remove them
  // again.
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe("source maps kept apart from the bundle", () => {
  it("moves every map, nested ones too, to the same path beside the bundle and leaves the rest", async () => {
    const root = await mkdtemp(join(tmpdir(), "maps-"));
    made.push(root);
    // The bundle sits one level below the root because the maps go to its sibling, which is then
    // removed along with the root.
    const dist = join(root, "dist");
    await mkdir(join(dist, "assets", "deep"), { recursive: true });
    await writeFile(join(dist, "index.html"), "<html></html>");
    await writeFile(join(dist, "assets", "app.js"), "code");
    await writeFile(join(dist, "assets", "app.js.map"), "{\"a\":1}");
    await writeFile(join(dist, "assets", "deep", "page.css.map"), "{\"b\":2}");

    const moved = await moveSourceMaps(dist, sourceMapsDirOf(dist));

    // Sorted because the order in which readdir lists entries is not guaranteed.
    expect(moved.sort()).toEqual([join("assets", "app.js.map"), join("assets", "deep", "page.css.map")]);
    expect(sourceMapsDirOf(dist)).toBe(join(root, "dist-sourcemaps"));
    expect(await readFile(join(root, "dist-sourcemaps", "assets", "app.js.map"), "utf8")).toBe("{\"a\":1}");
    const left = (await readdir(dist, { recursive: true })).map(String).sort();
    // "deep" stays as an empty directory: only files are moved.
    expect(left).toEqual(["assets", join("assets", "app.js"), join("assets", "deep"), "index.html"]);
  });
});
