// Where a tap's time goes on the renderer's main thread, from a DevTools
// trace: the page marks the finger's touch-down and lift at the events' own
// time stamps, and each tap is told as what ran between touch-down and lift
// and what held the lift's handler back (input delay), task by task.
import type { CDPSession } from "playwright-core";
import { recordTrace, rendererMainThreads } from "./frame_trace";

const CATEGORIES = ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "blink.user_timing"].join(",");

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string; lineNumber?: number; timerId?: number } };
}

/** Script for the page: marks every touch-down and lift at the event's own time, and the lift's handler start. */
export const TAP_MARKS = `(() => {
  addEventListener("pointerdown", (e) => performance.mark("tap:down", { startTime: e.timeStamp }), { capture: true });
  addEventListener("pointerup", (e) => { performance.mark("tap:lift", { startTime: e.timeStamp }); }, { capture: true });
})()`;

interface Span {
  start: number;
  end: number;
  name: string;
  label: string;
  children: Span[];
}

/** One tap as the trace tells it, in ms. */
export interface TracedTap {
  readonly inputDelayMs: number;
  /** Tasks that ran between the lift and its handler (or were running at the lift). */
  readonly atLift: string[];
  /** Tasks between touch-down and lift, grouped, busy ms each. */
  readonly whilePressed: string[];
  readonly pressedBusyMs: number;
  /** The lift's handler task, ms. */
  readonly handlerMs: number;
  /** The touch-down's task: its length and where its time went (own time of each kind of work). */
  readonly downTask: string;
}

export async function startTapTrace(cdp: CDPSession): Promise<() => Promise<TracedTap[]>> {
  const end = await recordTrace<TraceEvent>(cdp, CATEGORIES);
  return async () => taps(await end());
}

function short(url: string | undefined): string {
  if (!url) return "";
  return url.replace(/^.*\//, "").replace(/\?.*$/, "");
}

function labelOf(e: TraceEvent): string {
  const d = e.args?.data;
  if (e.name === "EventDispatch") return `event:${d?.type ?? "?"}`;
  if (e.name === "FunctionCall") return `fn:${d?.functionName || "(anon)"}@${short(d?.url)}:${d?.lineNumber ?? ""}`;
  if (e.name === "TimerFire") return "timer";
  if (e.name === "FireAnimationFrame") return "rAF";
  return e.name;
}

/** A task's name: the notable things under it. */
function describe(task: Span): string {
  const seen = new Map<string, number>();
  const walk = (s: Span, depth: number) => {
    for (const c of s.children) {
      const notable = /^(event:|rAF|timer|fn:|Paint|Layout|UpdateLayoutTree|Commit|MinorGC|MajorGC|V8.GC|ParseHTML|XHR|RunMicrotasks|v8.compile|EvaluateScript|HitTest|PrePaint|Layerize)/.test(c.label);
      if (notable && depth < 4) seen.set(c.label, (seen.get(c.label) ?? 0) + (c.end - c.start));
      if (!c.label.startsWith("fn:")) walk(c, depth + 1);
    }
  };
  walk(task, 0);
  const parts = [...seen.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([l, us]) => `${l} ${(us / 1000).toFixed(1)}`);
  return `${((task.end - task.start) / 1000).toFixed(1)} ms [${parts.join(", ")}]`;
}

function taps(events: TraceEvent[]): TracedTap[] {
  const mains = rendererMainThreads(events);
  const marks = events.filter((e) => e.cat.includes("blink.user_timing") && (e.name === "tap:down" || e.name === "tap:lift"));
  const key = marks[0] ? `${marks[0].pid}` : undefined;
  const list: Span[] = [];
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined || !mains.has(`${e.pid}:${e.tid}`) || (key !== undefined && `${e.pid}` !== key)) continue;
    list.push({ start: e.ts, end: e.ts + e.dur, name: e.name, label: labelOf(e), children: [] });
  }
  list.sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const s of list) {
    while (stack.length && stack.at(-1)!.end <= s.start) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.children.push(s);
    else roots.push(s);
    stack.push(s);
  }
  const downs = marks.filter((m) => m.name === "tap:down").map((m) => m.ts).sort((a, b) => a - b);
  const lifts = marks.filter((m) => m.name === "tap:lift").map((m) => m.ts).sort((a, b) => a - b);
  const pointerups = roots.filter((r) => containsLabel(r, "event:pointerup"));
  const out: TracedTap[] = [];
  for (const lift of lifts) {
    const down = downs.filter((d) => d <= lift).at(-1) ?? lift;
    const handler = pointerups.find((r) => r.end >= lift);
    if (!handler) continue;
    const atLift = roots.filter((r) => r !== handler && r.end > lift && r.start < handler.start && r.end - r.start > 300).map(describe);
    const pressed = roots.filter((r) => r.end > down && r.start < lift);
    const downRoot = pressed.find((r) => containsLabel(r, "event:pointerdown"));
    const groups = new Map<string, number>();
    let busy = 0;
    for (const r of pressed) {
      const us = Math.min(r.end, lift) - Math.max(r.start, down);
      busy += us;
      const top = [...firstNotable(r)].join("+") || r.name;
      groups.set(top, (groups.get(top) ?? 0) + us);
    }
    out.push({
      inputDelayMs: (handler.start - lift) / 1000,
      atLift,
      whilePressed: [...groups.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([l, us]) => `${l} ${(us / 1000).toFixed(1)}`),
      pressedBusyMs: busy / 1000,
      handlerMs: (handler.end - handler.start) / 1000,
      downTask: downRoot ? ownTimes(downRoot) : "",
    });
  }
  return out;
}

function containsLabel(s: Span, label: string): boolean {
  return s.children.some((c) => c.label === label || containsLabel(c, label));
}

function firstNotable(s: Span): Set<string> {
  const found = new Set<string>();
  const walk = (x: Span, depth: number) => {
    for (const c of x.children) {
      if (/^(event:|rAF|timer|Paint|Layout|UpdateLayoutTree|Commit|MinorGC|MajorGC)/.test(c.label)) found.add(c.label);
      else if (depth < 3) walk(c, depth + 1);
    }
  };
  walk(s, 0);
  return found;
}

/** Where a task's time went: the own time of each labelled piece under it, largest first. */
function ownTimes(task: Span): string {
  const own = new Map<string, number>();
  const walk = (s: Span) => {
    const child = s.children.reduce((sum, c) => sum + (c.end - c.start), 0);
    own.set(s.label, (own.get(s.label) ?? 0) + Math.max(0, s.end - s.start - child));
    for (const c of s.children) walk(c);
  };
  walk(task);
  const parts = [...own.entries()].sort((a, b) => b[1] - a[1]).filter(([, us]) => us >= 300).slice(0, 10).map(([l, us]) => `${l} ${(us / 1000).toFixed(1)}`);
  return `${((task.end - task.start) / 1000).toFixed(1)} ms [${parts.join(", ")}]`;
}
