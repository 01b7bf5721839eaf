// The renderer's main thread over a measured window, from a DevTools trace:
// how much of it went to script, style, layout, paint and commit, the way
// the DevTools performance panel counts them (each event's own time, not its
// children's, goes to the nearest category above it).
import type { CDPSession } from "playwright-core";

export const WORK_KINDS = ["script", "style", "layout", "paint", "commit", "gc"] as const;
export type WorkKind = (typeof WORK_KINDS)[number];

const KIND_OF: Record<string, WorkKind> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  EventDispatch: "script",
  RunMicrotasks: "script",
  "v8.run": "script",
  "v8.compile": "script",
  "v8.compileModule": "script",
  "v8.evaluateModule": "script",
  XHRReadyStateChange: "script",
  XHRLoad: "script",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Decode_Image: "paint",
  Layerize: "commit",
  Commit: "commit",
  UpdateLayer: "commit",
  CompositeLayers: "commit",
  MinorGC: "gc",
  MajorGC: "gc",
  "V8.GC_SCAVENGER": "gc",
  "V8.GC_MC_BACKGROUND_MARKING": "gc",
  BlinkGC_AtomicPhase: "gc",
};

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8", "blink.user_timing"].join(",");

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface TraceSummary {
  /** Milliseconds of each kind of work in the window. */
  readonly ms: Record<WorkKind, number>;
  /** Milliseconds the main thread was busy at all (every top-level task). */
  readonly busyMs: number;
  /** The events of no kind whose own time was largest, ms each. */
  readonly otherTop: { name: string; ms: number }[];
}

/** Starts a trace of `categories`; the returned function ends it and gives its events. */
export async function recordTrace<T>(cdp: CDPSession, categories: string): Promise<() => Promise<T[]>> {
  const events: T[] = [];
  const collect = (data: { value: object[] }) => void events.push(...(data.value as T[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
    return events;
  };
}

/** Starts a trace; the returned function ends it and sums the renderer's main thread. */
export async function startFrameTrace(cdp: CDPSession): Promise<() => Promise<TraceSummary>> {
  const end = await recordTrace<TraceEvent>(cdp, CATEGORIES);
  return async () => summarise(await end());
}

/** The renderers' main threads of a trace, as "pid:tid". */
export function rendererMainThreads(events: readonly { ph: string; name: string; pid: number; tid: number; args?: { name?: string } }[]): Set<string> {
  return new Set(events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
}

/** Sums each kind over the busiest renderer main thread (the page's). */
export function summarise(events: readonly TraceEvent[]): TraceSummary {
  const mains = rendererMainThreads(events);
  const byThread = new Map<string, { start: number; end: number; name: string }[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== "X" || e.dur === undefined || !mains.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push({ start: e.ts, end: e.ts + e.dur, name: e.name });
  }
  let best: TraceSummary = { ms: zero(), busyMs: 0, otherTop: [] };
  for (const list of byThread.values()) {
    const summary = summariseThread(list);
    if (summary.busyMs > best.busyMs) best = summary;
  }
  return best;
}

function zero(): Record<WorkKind, number> {
  return Object.fromEntries(WORK_KINDS.map((k) => [k, 0])) as Record<WorkKind, number>;
}

function summariseThread(list: { start: number; end: number; name: string }[]): TraceSummary {
  // Parents first: earlier start, and the longer of two that start together.
  list.sort((a, b) => a.start - b.start || b.end - a.end);
  const us = zero();
  let busy = 0;
  const other = new Map<string, number>();
  const stack: { end: number; kind: WorkKind | undefined; childUs: number; dur: number; name: string }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack.at(-1)!.end <= upTo) {
      const done = stack.pop()!;
      const own = Math.max(0, done.dur - done.childUs);
      if (done.kind) us[done.kind] += own;
      else other.set(done.name, (other.get(done.name) ?? 0) + own);
    }
  };
  for (const e of list) {
    close(e.start);
    const parent = stack.at(-1);
    const dur = e.end - e.start;
    if (parent) parent.childUs += dur;
    else busy += dur;
    const own = KIND_OF[e.name];
    // An event of no kind (a task, a scheduler slice) counts as its parent's kind.
    stack.push({ end: e.end, kind: own ?? parent?.kind, childUs: 0, dur, name: e.name });
  }
  close(Number.POSITIVE_INFINITY);
  const ms = zero();
  for (const k of WORK_KINDS) ms[k] = us[k] / 1000;
  const otherTop = [...other.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([name, t]) => ({ name, ms: t / 1000 }));
  return { ms, busyMs: busy / 1000, otherTop };
}
