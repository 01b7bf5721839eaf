// How long a tap on the live treatment page takes to reach the stimulator:
// pointerup → STOP (!E$), PAUSE (!E$) and SET_CURRENT (!C,…) handed to the
// simulated stimulator, 8 running sessions, 360 × 800 at 2×, Chromium CPU
// throttled 4× and 8×. Two lab builds side by side in one run: "before"
// hands a write to the loaded central only after a microtask (as the app did
// before the write went out in the tap's own task), so the render the tap
// set off runs first; "after" is the code as it is. `BENCH_CONTROLS_COMPARE`
// puts other builds in the place of "before", `BENCH_CONTROLS_TRACE` tells
// where each tap's time went on the main thread.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { startAuthEmulator } from "../../lab/auth_emulator/auth_emulator";
import { serveBuiltApp, type ServedApp } from "../../lab/app_server";
import { LabBackend } from "../../lab/backend/lab_backend";
import { DEMO } from "../../lab/backend/seed";
import { LabBroker } from "../../lab/broker/lab_broker";
import { launchChromium } from "../../lab/test_helpers/chromium";
import { percentile, signedInPhone } from "./bench_lab";
import { startTapTrace, TAP_MARKS, type TracedTap } from "./tap_trace";

/** `BENCH_CONTROLS_RATES=4,4` (comma-separated): the throttles, in turn; the builds' order turns at each. */
const RATES = (process.env["BENCH_CONTROLS_RATES"] ?? "4,8").split(",").map(Number);
const SESSIONS = 8;
const TAPS = Number(process.env["BENCH_CONTROLS_TAPS"] ?? 30);
/**
 * `BENCH_CONTROLS_TRACE=1`: every tap traced (the trace slows the page, so
 * its figures are not the benchmark's) and told one by one: input delay, what
 * ran at the lift and while the finger rested. Without a build to compare
 * with, the code as it is alone.
 */
const TRACE = process.env["BENCH_CONTROLS_TRACE"] === "1";
/**
 * `BENCH_CONTROLS_COMPARE=<folder>[,<folder>…]`: lab builds made elsewhere (say
 * of an earlier commit, by `buildLabApp`) are measured in turn with the code
 * as it is, in place of the build-time edits; each is named by its folder.
 */
const COMPARE = process.env["BENCH_CONTROLS_COMPARE"]?.split(",").filter((f) => f !== "");
/** How long a finger rests on the glass during a tap. */
const PRESS_MS = 60;
/** The stimulator under test: the lab's first; each of the others carries another running session. */
const STIM = 0;
/** The write queue's gap between two writes. */
const QUEUE_GAP_MS = 100;
const CONFIG_FILE = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

type Hooks = Record<string, (...args: unknown[]) => unknown>;
type Variant = { name: string; app: ServedApp };

/** Source edits that make a build behave as it did before, each keeping the file's line count (the source map stays right). */
const BEFORE: { file: string; from: string; to: string; what: string }[] = [
  {
    file: "/platform/ble/lazy_ble_central.ts",
    from: "    const inner = this.inner;\n",
    to: "    const inner = undefined as IBleCentral | undefined;\n",
    what: "the write handed over in the caller's task",
  },
];

/** The "before" build: a write waits for a microtask of the central's load, behind the render the tap set off. */
function asBefore(): Plugin {
  return {
    name: "bench-as-before",
    enforce: "pre",
    transform(code, id) {
      const path = id.replaceAll("\\", "/");
      const edits = BEFORE.filter((e) => path.endsWith(e.file));
      if (edits.length === 0) return undefined;
      let changed = code;
      for (const edit of edits) {
        if (!changed.includes(edit.from)) throw new Error(`${edit.file} no longer has ${edit.what}, which this benchmark switches off.`);
        changed = changed.replace(edit.from, edit.to);
      }
      return { code: changed, map: null };
    },
  };
}

async function buildLab(outDir: string, plugins: Plugin[]): Promise<void> {
  await build({ configFile: CONFIG_FILE, mode: "lab", logLevel: "warn", plugins, build: { outDir, emptyOutDir: true } });
}

const hook = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window.praxelLab!.app as unknown as Hooks)[n as string]!(...(a as unknown[])), [name, args] as const);

/**
 * Signed in, 7 sessions running on home, each on a lab stimulator of its own
 * (the second to the eighth), and the live page of an 8th running on the first.
 */
async function liveWithSessions(browser: Browser, url: string): Promise<{ page: Page; treatment: string }> {
  const page = await signedInPhone(browser, url);
  for (let i = 1; i < SESSIONS; i++) await hook(page, "startLabSession", i, i % DEMO.subjects.length);
  await page.getByTestId("session-card").nth(SESSIONS - 2).waitFor();
  if (TRACE) await page.evaluate(TAP_MARKS);
  await page.evaluate(() => {
    const taps: number[] = [];
    // On the page's clock, the moment the finger lifted (not when the handler ran).
    window.addEventListener("pointerup", (e) => taps.push(Date.now() - (performance.now() - e.timeStamp)), { capture: true });
    (window as unknown as { benchTaps: number[] }).benchTaps = taps;
  });
  return { page, treatment: await openTreatment(page) };
}

/** A new running treatment on the stimulator under test, its live page open. */
async function openTreatment(page: Page): Promise<string> {
  let id: string | undefined;
  // A stimulator just let go may take a while to advertise again on a busy machine.
  for (let attempt = 1; id === undefined; attempt++) {
    try {
      ({ id } = (await hook(page, "startTreatment", { stimulator: STIM, protocols: [[3_600]] })) as { id: string });
    } catch (error) {
      if (attempt === 4) throw error;
      console.log(`(the treatment did not start: ${String(error).split("\n")[0]}; again)`);
      await pause(2_000);
    }
  }
  await hook(page, "push", "/auth/session");
  await page.getByRole("button", { name: "Pause" }).waitFor({ timeout: 30_000 });
  return id;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Presses at the element's centre (or at `x`, `y`) like a finger: down, a rest, up. */
async function tap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await pause(PRESS_MS);
  await page.mouse.up();
}

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByRole("button", { name }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One tap: pointerup → arrival in ms, and whether the queue was idle then (nothing written in the 100 ms gap before it, nor between). */
interface Timed {
  readonly ms: number;
  readonly idle: boolean;
  readonly traced?: TracedTap | undefined;
}

/** Taps, then waits for the command `matches` at the stimulator. */
async function timedTap(page: Page, at: { x: number; y: number }, matches: RegExp, cdp?: CDPSession): Promise<Timed> {
  const seen = ((await page.evaluate((i) => window.praxelLab!.received(i).length, STIM)) as number);
  const tapsBefore = await page.evaluate(() => (window as unknown as { benchTaps: number[] }).benchTaps.length);
  const endTrace = cdp && (await startTapTrace(cdp));
  await tap(page, at);
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = await page.evaluate(
      ([i, from, source, t, gap]) => {
        const received = window.praxelLab!.received(i);
        const index = received.findIndex((c, k) => k >= from && new RegExp(source).test(c.text));
        const lifted = (window as unknown as { benchTaps: number[] }).benchTaps[t];
        if (index < 0 || lifted === undefined) return undefined;
        const idle = !received.slice(0, index).some((c) => c.at > lifted - gap);
        return { ms: received[index]!.at - lifted, idle };
      },
      [STIM, seen, matches.source, tapsBefore, QUEUE_GAP_MS] as const,
    );
    if (found !== undefined) return endTrace ? { ...found, traced: (await endTrace()).at(-1) } : found;
    if (Date.now() > deadline) throw new Error(`${matches.source} did not reach the stimulator.`);
    await pause(20);
  }
}

/** A finger's pace between taps, 400–800 ms, so a tap meets the queue as a person's would. */
const between = () => pause(400 + Math.random() * 400);

async function measure(page: Page, first: string, rate: number): Promise<Record<string, Timed[]>> {
  let treatment = first;
  const cdp = await page.context().newCDPSession(page);
  const throttle = (r: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate: r });
  const traced = TRACE ? cdp : undefined;
  const figures: Record<string, Timed[]> = { STOP: [], PAUSE: [], SET_CURRENT: [] };
  await throttle(rate);
  await pause(1_000);

  for (let i = 0; i < TAPS; i++) {
    figures["PAUSE"]!.push(await timedTap(page, await centre(page, "Pause"), /^!E\$$/, traced));
    await page.getByRole("button", { name: "Resume" }).waitFor();
    await between();
    await tap(page, await centre(page, "Resume"));
    await page.getByRole("button", { name: "Pause" }).waitFor();
    await between();
  }

  const slider = (await page.getByRole("slider", { name: "Intensity" }).boundingBox())!;
  const xAt = (level: number) => slider.x + 8 + ((slider.width - 16) * (level - 0.5)) / 59;
  for (let i = 0; i < TAPS; i++) {
    // Two levels in turn, so that every tap changes the intensity.
    const x = xAt(i % 2 === 0 ? 20 : 30);
    const y = slider.y + slider.height - 17;
    figures["SET_CURRENT"]!.push(await timedTap(page, { x, y }, /^!C,\d+$/, traced));
    await between();
  }

  for (let i = 0; i < TAPS; i++) {
    figures["STOP"]!.push(await timedTap(page, await centre(page, "Stop the session"), /^!E\$$/, traced));
    await page.getByTestId("pain-level-page").waitFor();
    // Set up the next one unthrottled: only the taps are measured.
    await throttle(1);
    await page.goBack();
    await page.getByTestId("all-sessions-page").waitFor();
    await hook(page, "cancelSession", treatment);
    treatment = await openTreatment(page);
    await throttle(rate);
    await between();
  }
  await throttle(1);
  return figures;
}

function summary(values: number[]): string {
  if (values.length === 0) return "—";
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number) => `${n.toFixed(0).padStart(4)} ms`;
  return `p50 ${f(percentile(sorted, 50))}  p95 ${f(percentile(sorted, 95))}  max ${f(sorted.at(-1)!)}  (n ${String(sorted.length).padStart(2)})`;
}

function line(variant: string, rate: number, command: string, taps: Timed[]): string {
  const idle = taps.filter((t) => t.idle).map((t) => t.ms);
  return `${String(rate).padStart(2)}×  ${variant.padEnd(10)} ${command.padEnd(12)} all: ${summary(taps.map((t) => t.ms))} | met an idle queue: ${summary(idle)}`;
}

/** Each traced tap, slowest first: the trace's own split of it. */
function printTraced(variant: string, command: string, taps: Timed[]): void {
  const traced = taps.flatMap((t) => (t.traced ? [t.traced] : []));
  const spread = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `p50 ${percentile(sorted, 50).toFixed(1)} / p90 ${percentile(sorted, 90).toFixed(1)} / max ${sorted.at(-1)!.toFixed(1)}`;
  };
  if (traced.length === 0) return;
  console.log(
    `${variant} ${command} traced (${traced.length}), ms: input delay ${spread(traced.map((t) => t.inputDelayMs))}; main thread busy while pressed ${spread(traced.map((t) => t.pressedBusyMs))}; touch-down task ${spread(traced.map((t) => Number.parseFloat(t.downTask) || 0))}`,
  );
  for (const t of [...taps].sort((a, b) => b.ms - a.ms)) {
    const x = t.traced;
    if (!x) continue;
    console.log(`${command.padEnd(11)} ${t.ms.toFixed(0).padStart(4)} ms${t.idle ? "" : " (after a write)"}: input delay ${x.inputDelayMs.toFixed(1)}, handler ${x.handlerMs.toFixed(1)}`);
    if (x.atLift.length) console.log(`    at the lift: ${x.atLift.join(" | ")}`);
    console.log(`    pressed (busy ${x.pressedBusyMs.toFixed(1)}): ${x.whilePressed.join(", ")}`);
    console.log(`    touch-down task: ${x.downTask}`);
  }
}

export default async function controls(): Promise<void> {
  const dirs = { before: await mkdtemp(join(tmpdir(), "praxel-bench-controls-before-")), after: await mkdtemp(join(tmpdir(), "praxel-bench-controls-after-")) };
  const emulator = await startAuthEmulator();
  const backend = await LabBackend.start({ authEmulatorHost: emulator.host, projectId: emulator.projectId });
  const broker = await LabBroker.start({ verifyToken: (t, c) => backend.isDeviceTokenValid(t, c), tlsPort: 0, wsPort: 0 });
  const browser = await launchChromium();
  const apps: ServedApp[] = [];
  try {
    if (COMPARE === undefined && !TRACE) await buildLab(dirs.before, [asBefore()]);
    await buildLab(dirs.after, []);
    const settings = { authEmulatorHost: emulator.host, projectId: emulator.projectId, backendUrl: backend.url, brokerWsUrl: broker.wsUrl, stimulators: SESSIONS };
    const variants: Variant[] = [
      ...(COMPARE !== undefined
        ? await Promise.all(COMPARE.map(async (dir) => ({ name: basename(dir), app: await serveBuiltApp(dir, settings) })))
        : TRACE
          ? []
          : [{ name: "before", app: await serveBuiltApp(dirs.before, settings) }]),
      { name: "after", app: await serveBuiltApp(dirs.after, settings) },
    ];
    apps.push(...variants.map((v) => v.app));
    console.log(`Controls: pointerup → command at the simulated stimulator, ${SESSIONS} running sessions, each on a stimulator of its own, 360 × 800 at 2×, ${TAPS} taps each (target at 4×: p95 ≤ 16 ms)`);
    // Every round's taps of a build at a throttle, for the figures of all rounds together.
    const pooled = new Map<string, Record<string, Timed[]>>();
    for (const [k, rate] of RATES.entries()) {
      // Alternated, so that a change in the machine's load falls on both builds.
      const order = k % 2 === 0 ? variants : [...variants].reverse();
      for (const variant of order) {
        const { page, treatment } = await liveWithSessions(browser, variant.app.url);
        const figures = await measure(page, treatment, rate);
        await page.context().close();
        for (const [command, values] of Object.entries(figures)) console.log(line(variant.name, rate, command, values));
        if (TRACE) for (const [command, values] of Object.entries(figures)) printTraced(variant.name, command, values);
        const all = pooled.get(`${rate} ${variant.name}`) ?? {};
        for (const [command, values] of Object.entries(figures)) all[command] = [...(all[command] ?? []), ...values];
        pooled.set(`${rate} ${variant.name}`, all);
      }
    }
    if (new Set(RATES).size < RATES.length) {
      console.log("All rounds together:");
      for (const [key, figures] of pooled) {
        const [rate, name] = key.split(" ") as [string, string];
        for (const [command, values] of Object.entries(figures)) console.log(line(name, Number(rate), command, values));
      }
    }
  } finally {
    for (const app of apps) await app.close();
    await browser.close();
    await broker.stop();
    await backend.close();
    await emulator.stop();
    await rm(dirs.before, { recursive: true, force: true });
    await rm(dirs.after, { recursive: true, force: true });
  }
}
