// What the browser benchmarks share: the lab on free ports, a lab build of the
// app served from a folder of its own, Chromium, and the way to a home screen
// with running sessions.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { startAuthEmulator } from "../../lab/auth_emulator/auth_emulator";
import { buildLabApp, serveBuiltApp, type LabSettings, type ServedApp } from "../../lab/app_server";
import { LabBackend } from "../../lab/backend/lab_backend";
import { DEMO } from "../../lab/backend/seed";
import { LabBroker } from "../../lab/broker/lab_broker";
import { launchChromium } from "../../lab/test_helpers/chromium";
import { sourceMapsDirOf } from "../build/keep_source_maps_apart";
import { startFrameTrace, WORK_KINDS, type TraceSummary } from "./frame_trace";
import { startSourceSplit, type SourceSplit } from "./source_split";

export interface BenchLab {
  /** Where the lab build lies. */
  readonly outDir: string;
  /** The served build; the benchmark closes it once it is done with the page. */
  readonly app: ServedApp;
  readonly browser: Browser;
}

export interface BenchLabOptions {
  /** Simulated stimulators in the page (the lab's default, 2, when not given). */
  readonly stimulators?: number;
}

/** Runs `run` on a fresh lab and lab build, and stops everything afterwards. */
export async function withBenchLab(name: string, run: (lab: BenchLab) => Promise<void>, options: BenchLabOptions = {}): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), `praxel-bench-${name}-`));
  const emulator = await startAuthEmulator();
  const backend = await LabBackend.start({ authEmulatorHost: emulator.host, projectId: emulator.projectId });
  const broker = await LabBroker.start({ verifyToken: (t, c) => backend.isDeviceTokenValid(t, c), tlsPort: 0, wsPort: 0 });
  const browser = await launchChromium();
  try {
    await buildLabApp(outDir, { sourceMaps: true });
    const app = await serveBuiltApp(outDir, { authEmulatorHost: emulator.host, projectId: emulator.projectId, backendUrl: backend.url, brokerWsUrl: broker.wsUrl, ...(options.stimulators === undefined ? {} : { stimulators: options.stimulators }) });
    await run({ outDir, app, browser });
  } finally {
    await browser.close();
    await broker.stop();
    await backend.close();
    await emulator.stop();
    await rm(outDir, { recursive: true, force: true });
    await rm(sourceMapsDirOf(outDir), { recursive: true, force: true });
  }
}

/**
 * Serves another lab build (made by `buildLabApp`, say of an earlier commit)
 * with the lab settings of `beside`, so that both builds talk to this run's lab.
 */
export async function serveBeside(beside: ServedApp, outDir: string): Promise<ServedApp> {
  const settings = (await (await fetch(new URL("lab-settings.json", beside.url))).json()) as LabSettings;
  return serveBuiltApp(outDir, settings);
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/** A new phone-sized touch page (360 × 800 at 2×) of the app at `url`, the demo practitioner signed in, home shown. */
export async function signedInPhone(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId("welcome-page").waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByPlaceholder("your e-mail here").fill(DEMO.practitioner.email);
  await page.getByPlaceholder("your password here").fill(DEMO.practitioner.password);
  await page.getByRole("button", { name: "Login" }).last().click();
  await page.getByTestId("all-sessions-page").waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Signs the demo practitioner in on a phone-sized page and shows `sessions`
 * running sessions on home, session i on simulated stimulator i (the lab
 * must host that many). Gives the page and the app id of the session on
 * stimulator 0.
 */
export async function homeWithSessions(lab: BenchLab, sessions: number): Promise<{ page: Page; first: string }> {
  const page = await signedInPhone(lab.browser, lab.app.url);
  const ids: string[] = [];
  for (let i = 0; i < sessions; i++) {
    ids.push(await page.evaluate(([stimulator, subject]) => (window.praxelLab!.app as unknown as Hooks)["startLabSession"]!(stimulator, subject) as Promise<string>, [i, i % DEMO.subjects.length] as const));
  }
  await page.getByTestId("session-card").nth(sessions - 1).waitFor();
  return { page, first: ids[0]! };
}

/** Opens the live page of the session `id` from home, as a practitioner does, and lets it settle. */
export async function openLivePage(page: Page, id: string): Promise<void> {
  const card = page.locator(`[data-session="${id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole("button").first().click();
  await page.getByTestId("session-page").waitFor();
  await page.getByRole("button", { name: "Pause" }).waitFor();
  await page.waitForTimeout(1_000);
}

/** What one measured window of a page gave. */
export interface MeasuredWindow {
  readonly frames: number[];
  readonly longTasks: number[];
  /** DevTools performance counters, ms per frame. */
  readonly counters: { script: number; style: number; layout: number; tasks: number };
  /** The trace's main-thread work, ms per frame, when asked for. */
  readonly trace?: TraceSummary;
  /** What the page's own probe gave back. */
  readonly probe: unknown;
  /** Script time by source, ms per frame, when asked for (the sampler then runs too). */
  readonly split?: SourceSplit;
}

/**
 * Measures `ms` of animation frames on `page` at CPU throttle `throttle`
 * while `drive` runs (if given): frame times, long tasks, counters and the
 * trace. `probe` is script text run in the page around the window: it gets
 * `frame(now)` on every frame and answers its result at the end.
 */
export async function measureWindow(
  page: Page,
  options: { throttle: number; ms: number; drive?: (cdp: CDPSession) => Promise<void>; probe?: string; trace?: boolean; splitBuild?: string },
): Promise<MeasuredWindow> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
  await cdp.send("Performance.enable");
  const metrics = async () => Object.fromEntries(((await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]));
  // Settles at the new rate before it counts.
  await page.waitForTimeout(500);
  const before = await metrics();
  // Tracing slows the page down several times over: only a run that asks for it has it.
  const endTrace = options.trace ? await startFrameTrace(cdp) : undefined;
  const endSplit = options.splitBuild === undefined ? undefined : await startSourceSplit(cdp, options.splitBuild);
  // A script text: the loader's helpers for named functions do not exist in the page.
  const measuring = page.evaluate(`(async () => {
    const probe = ${options.probe ?? "{ frame() {}, result() { return null; } }"};
    const longTasks = [];
    const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
    observer.observe({ type: "longtask", buffered: false });
    const frames = [];
    await new Promise((resolve) => {
      let last = 0;
      const start = performance.now();
      const step = (now) => {
        if (last) frames.push(now - last);
        last = now;
        probe.frame(now);
        if (now - start < ${options.ms}) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    observer.disconnect();
    return { frames, longTasks, probe: probe.result() };
  })()`) as Promise<{ frames: number[]; longTasks: number[]; probe: unknown }>;
  const [result] = await Promise.all([measuring, options.drive?.(cdp)]);
  const split = await endSplit?.();
  const trace = await endTrace?.();
  const after = await metrics();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const n = result.frames.length;
  const perFrame = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / n;
  return {
    frames: result.frames,
    longTasks: result.longTasks,
    counters: { script: perFrame("ScriptDuration"), style: perFrame("RecalcStyleDuration"), layout: perFrame("LayoutDuration"), tasks: perFrame("TaskDuration") },
    ...(trace && {
      trace: {
        ms: Object.fromEntries(WORK_KINDS.map((k) => [k, trace.ms[k] / n])) as TraceSummary["ms"],
        busyMs: trace.busyMs / n,
        otherTop: trace.otherTop.map((o) => ({ name: o.name, ms: o.ms / n })),
      },
    }),
    probe: result.probe,
    ...(split && {
      split: { ms: Object.fromEntries(Object.entries(split.ms).map(([k, v]) => [k, v / n])) as SourceSplit["ms"], top: split.top.map((t) => ({ where: t.where, ms: t.ms / n })) },
    }),
  };
}

/** The table head of {@link windowRow}. */
export const WINDOW_HEAD =
  "| run | CPU | frames | p50 / p95 / p99 / max (ms) | long tasks (longest) | per frame (ms): script / style / layout / all tasks |\n|---|---|---|---|---|---|";

/** One row of figures of a measured window (the DevTools counters, which cost the page nothing). */
export function windowRow(what: string, throttle: number, w: MeasuredWindow): string {
  const sorted = [...w.frames].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(1);
  const longest = w.longTasks.length ? ` (${Math.max(...w.longTasks).toFixed(0)})` : "";
  const c = w.counters;
  return `| ${what} | ${throttle}× | ${w.frames.length} | ${f(percentile(sorted, 50))} / ${f(percentile(sorted, 95))} / ${f(percentile(sorted, 99))} / ${f(sorted.at(-1)!)} | ${w.longTasks.length}${longest} | ${[c.script, c.style, c.layout, c.tasks].map((v) => v.toFixed(2)).join(" / ")} |`;
}

/** The trace's split of a traced window, ms per frame. */
export function traceRow(what: string, throttle: number, w: MeasuredWindow): string {
  if (!w.trace) return "";
  const t = w.trace.ms;
  return `${what}, ${throttle}×, traced (${w.frames.length} frames; the trace itself slows the page), main thread per frame (ms): script ${t.script.toFixed(2)}, style ${t.style.toFixed(2)}, layout ${t.layout.toFixed(2)}, paint ${t.paint.toFixed(2)}, commit ${t.commit.toFixed(2)}, GC ${t.gc.toFixed(2)}, busy in all ${w.trace.busyMs.toFixed(2)}; other work: ${w.trace.otherTop.map((o) => `${o.name} ${o.ms.toFixed(2)}`).join(", ")}`;
}

/** The script time of a window split by source, ms per frame. */
export function splitRow(what: string, throttle: number, w: MeasuredWindow): string {
  if (!w.split) return "";
  const parts = Object.entries(w.split.ms).map(([group, ms]) => `${group} ${ms.toFixed(2)}`);
  return `${what}, ${throttle}×, sampled (ms per frame): ${parts.join(", ")}\n  costliest: ${w.split.top
    .slice(0, 10)
    .map((t) => `${t.where.replace(/^.*?(kelvane_core|kelvane_design_system|praxel_pro|lab|node_modules)\//, "$1/")} ${t.ms.toFixed(2)}`)
    .join("; ")}`;
}

/** The nearest-rank percentile of sorted values. */
export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
