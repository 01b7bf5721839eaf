/*
 * Runs one real production build through Vite into a temporary folder, then reads the written
 * files back as text to check what they contain. The build happens once in beforeAll and its
 * folder is shared through outDir; the tests only read from it, so their order does not matter.
 * Files needed at start are told from later ones by matching the link and script tags of
 * index.html.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sourceMapsDirOf } from "./keep_source_maps_apart.ts";

const CONFIG_FILE = join(import.meta.dirname, "..", "vite.config.ts");
let root: string;
let outDir: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "praxel-production-"));
  // The output sits one level below the temporary folder, so anything the build writes next to
  // dist still falls under root and is removed with it.
  outDir = join(root, "dist");
  const settings = { VITE_API_BASE_URL: "https://api.praxel.example/v1", VITE_MQTT_HOST: "mqtt.praxel.example", VITE_SENTRY_DSN: "https://key@errors.praxel.example/7" };
  // Read before the assignment below, or the old values would be lost. A variable that was not set
  // is kept here as undefined.
  const saved = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({ configFile: CONFIG_FILE, mode: "production", logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // process.env stores text, so assigning undefined would leave the word "undefined" behind; a
      // variable that was unset has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}, 120_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const files = async (dir: string) => (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));

describe("the production build", () => {
  it("keeps its source maps beside the bundle: none inside, none named by a file", async () => {
    const shipped = await files(outDir);
    expect(shipped.filter((f) => f.endsWith(".map"))).toEqual([]);
    for (const file of shipped.filter((f) => /\.(js|css)$/.test(f))) expect(await readFile(file, "utf8")).not.toMatch(/sourceMappingURL/);
    const maps = await files(sourceMapsDirOf(outDir));
    // Without this, the empty list above would also pass for a build that made no maps at all.
    expect(maps.some((f) => f.endsWith(".js.map"))).toBe(true);
  });

  it("carries a Content-Security-Policy built from its configured addresses", async () => {
    const html = await readFile(join(outDir, "index.html"), "utf8");
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]?.replaceAll("&#39;", "'");
    expect(policy).toBeDefined();
    // Turns the policy into a lookup by directive: "img-src 'self' blob: data:" becomes the key
    // img-src with the list 'self', blob:, data:.
    const directives = Object.fromEntries(policy!.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
    expect(directives["script-src"]).toEqual(["'self'"]);
    expect(directives["style-src"]).toEqual(["'self'"]);
    // Order and further sources are free here, unlike in the exact lists around it. The configured
    // paths are dropped: the API address ending in /v1 is expected as its bare origin.
    expect(directives["connect-src"]).toEqual(
      expect.arrayContaining(["'self'", "https://api.praxel.example", "wss://mqtt.praxel.example", "https://errors.praxel.example", "https://identitytoolkit.googleapis.com", "https://firebasestorage.googleapis.com"]),
    );
    expect(directives["frame-src"]).toEqual(["https://praxel.example"]);
    expect(directives["img-src"]).toEqual(["'self'", "blob:", "data:"]);
    expect(directives["media-src"]).toEqual(["'self'", "blob:", "data:"]);
  });

  it("keeps the faces out of the start-up style sheet: they come in a sheet of their own, with the pages", async () => {
    const html = await readFile(join(outDir, "index.html"), "utf8");
    const startUpSheets = [...html.matchAll(/<link rel="stylesheet"[^>]* href="\/([^"]+\.css)"/g)].map((m) => m[1]!);
    // An empty list would let the loop below pass without looking at a single sheet.
    expect(startUpSheets.length).toBeGreaterThan(0);
    for (const sheet of startUpSheets) expect((await readFile(join(outDir, sheet), "utf8")).match(/@font-face\{font-family:[^;]+/g) ?? []).toEqual([]);
    const sheets = (await files(join(outDir, "assets"))).filter((f) => f.endsWith(".css"));
    const withLato: string[] = [];
    for (const sheet of sheets) if (/@font-face\{font-family:Lato;/.test(await readFile(sheet, "utf8"))) withLato.push(sheet);
    expect(withLato).toHaveLength(1);
  });

  it("keeps the icon glyphs out of the start-up files: they come in a file of their own, with the pages", async () => {
    const html = await readFile(join(outDir, "index.html"), "utf8");
    const startUpFiles = [...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="\/([^"]+\.js)"/g)].map((m) => m[1]!);
    expect(startUpFiles.length).toBeGreaterThan(1);
    // A glyph's own name, which the icon set keeps beside its outline.
    const withGlyph = async (file: string) => (await readFile(file, "utf8")).includes("notebook-pen");
    // The file name is compared along with the answer so that a failure tells which file holds the
    // glyph.
    for (const file of startUpFiles) expect([file, await withGlyph(join(outDir, file))]).toEqual([file, false]);
    const scripts = (await files(join(outDir, "assets"))).filter((f) => f.endsWith(".js"));
    const withPen: string[] = [];
    for (const file of scripts) if (await withGlyph(file)) withPen.push(file);
    // Finding exactly one also proves that the marker text still occurs in the build; with none,
    // the loop over the start-up files would prove nothing.
    expect(withPen).toHaveLength(1);
  });
});
