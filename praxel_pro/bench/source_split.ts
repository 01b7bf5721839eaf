// Where a page's script time went, by the source file that ran: a V8
// sampling profile of the window, each sample's own frame mapped back
// through the build's source maps. Splits the lab's simulated stimulators,
// which run in the page, from the app's own code.
import { readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { originalPositionFor, TraceMap } from "@jridgewell/trace-mapping";
import type { CDPSession } from "playwright-core";
import { sourceMapsDirOf } from "../build/keep_source_maps_apart";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export type SourceGroup = "simulated stimulators and central" | "app and core" | "React" | "other libraries" | "browser and GC";

export interface SourceSplit {
  /** Milliseconds of samples per group. */
  readonly ms: Record<SourceGroup, number>;
  /** The costliest functions (own time), as "source:function". */
  readonly top: { where: string; ms: number }[];
}

/** The group of a built file that has no map, by the chunk the build names after what it holds. */
function groupOfChunk(url: string): SourceGroup {
  const file = basename(new URL(url).pathname);
  if (/^react-[\w-]+\.js$/.test(file)) return "React";
  return "app and core";
}

function groupOf(source: string | undefined): SourceGroup {
  if (source === undefined) return "browser and GC";
  if (/(^|\/)lab\/(stimulator|watch)\//.test(source) || /kelvane_core\/src\/platform\/ble\/simulated/.test(source)) return "simulated stimulators and central";
  if (/node_modules\/(react|react-dom|scheduler)\//.test(source)) return "React";
  if (source.includes("node_modules/")) return "other libraries";
  return "app and core";
}

/**
 * Starts sampling; the returned function stops and splits the samples of the
 * build in `outDir`, whose maps lie beside it (a build with hidden maps).
 */
export async function startSourceSplit(cdp: CDPSession, outDir: string): Promise<() => Promise<SourceSplit>> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  return async () => {
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
    await cdp.send("Profiler.disable");
    return split(profile, outDir);
  };
}

async function split(profile: Profile, outDir: string): Promise<SourceSplit> {
  const maps = new Map<string, TraceMap | undefined>();
  const mapOf = async (url: string) => {
    const file = basename(new URL(url).pathname);
    if (!maps.has(file)) {
      let map: TraceMap | undefined;
      try {
        // The build moves its maps out of the served folder, into one beside it.
        map = new TraceMap(await readFile(join(sourceMapsDirOf(outDir), "assets", `${file}.map`), "utf8"));
      } catch {
        map = undefined;
      }
      maps.set(file, map);
    }
    return maps.get(file);
  };
  const where = new Map<number, { group: SourceGroup; label: string }>();
  for (const node of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    if (!url.startsWith("http")) {
      where.set(node.id, { group: "browser and GC", label: functionName || "(program)" });
      continue;
    }
    const map = await mapOf(url);
    const original = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : undefined;
    const source = original?.source?.replace(/^(\.\.\/)+/, "") ?? undefined;
    where.set(node.id, { group: source === undefined ? groupOfChunk(url) : groupOf(source), label: `${source ?? url}:${original?.name ?? functionName}` });
  }
  const ms: Record<SourceGroup, number> = { "simulated stimulators and central": 0, "app and core": 0, React: 0, "other libraries": 0, "browser and GC": 0 };
  const byLabel = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const w = where.get(id);
    const t = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (!w || w.label === "(idle)") return;
    ms[w.group] += t;
    byLabel.set(w.label, (byLabel.get(w.label) ?? 0) + t);
  });
  const top = [...byLabel.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([label, t]) => ({ where: label, ms: t }));
  return { ms, top };
}
