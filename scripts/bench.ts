// Runs every benchmark module (`**/bench/*.bench.ts`) one after another.
// A benchmark module default-exports an async function that prints its own
// figures. `npm run bench -- <word>` runs only the modules whose path holds <word>.
import { readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

const root = join(import.meta.dirname, "..");
const skip = new Set(["node_modules", ".git", "dist", "coverage", ".lab-data"]);

async function findBenchmarks(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await findBenchmarks(path)));
    else if (entry.name.endsWith(".bench.ts") && dir.split(sep).pop() === "bench") found.push(path);
  }
  return found;
}

const filters = process.argv.slice(2);
const modules = (await findBenchmarks(root))
  // The path within the repository: a clone's own folder name must not match every module.
  .filter((path) => filters.length === 0 || filters.some((word) => relative(root, path).includes(word)))
  .sort();
if (modules.length === 0) {
  console.log("No benchmark found.");
  process.exit(filters.length === 0 ? 0 : 1);
}

let failed = 0;
for (const path of modules) {
  console.log(`\n== ${relative(root, path)}`);
  try {
    const module = (await import(pathToFileURL(path).href)) as { default?: unknown };
    if (typeof module.default !== "function") throw new Error("It has no default-exported function.");
    await (module.default as () => Promise<void>)();
  } catch (error) {
    failed++;
    console.error(`Benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
