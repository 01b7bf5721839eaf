/*
 * Builds a graph of which core module imports which, from the source text alone, and expects no
 * group of modules that reach each other. `sources` lists the files, `resolved` turns an import
 * path into one of them, and `circles` searches the resulting graph depth first.
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const src = join(import.meta.dirname, "..", "kelvane_core", "src");
const IMPORT = /(?:import|export)\s+(?:type\s+)?[^"']*?from\s*["']([^"']+)["']/g;
/**
 * Skipped as importers, these get no outgoing edges, so no reported circle can pass through them.
 */
const ENTRY_POINTS = new Set(["index.ts", "adapters.ts", "mqtt.ts", "node.ts", "simulated.ts"].map((f) => join(src, f)));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

function resolved(from: string, specifier: string): string | undefined {
  // `#core/` is six characters long: `#core/core/x` becomes `core/x` under `src`. Package names
  // give undefined and are dropped from the graph.
  const base = specifier.startsWith("#core/") ? join(src, specifier.slice(6)) : specifier.startsWith(".") ? resolve(dirname(from), specifier) : undefined;
  if (base === undefined) return undefined;
  return [`${base}.ts`, join(base, "index.ts")].find((path) => existsSync(path));
}

/** Groups of modules that import each other in a circle, type-only imports included. */
function circles(): string[][] {
  const edges = new Map<string, string[]>();
  for (const file of sources(src)) {
    if (ENTRY_POINTS.has(file)) continue;
    const targets = [...readFileSync(file, "utf8").matchAll(IMPORT)].map((m) => resolved(file, m[1]!));
    edges.set(file, targets.filter((t): t is string => t !== undefined));
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  // The lowest index known to be reachable from a module through modules still on the stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string): void => {
    // The size is read before the insertion, so the first module gets 0, the next 1.
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Equal numbers mean nothing earlier is reachable, so everything above `v` on the stack
    // belongs to its group. With a importing b and b importing a, b's low drops to 0 while its
    // index is 1, so it stays; a (0 and 0) then pops both.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        group.push(relative(src, w));
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe("the core's import graph", () => {
  it("has no circle, type-only imports included", () => {
    expect(circles()).toEqual([]);
  });
});
