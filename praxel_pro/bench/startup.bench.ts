// Start-up of the lab build in Chromium, 360 × 800 at device scale factor 2,
// with the CPU throttled 4× and 8×: the time from navigation to the splash
// painted, and the gzip size of the JavaScript the page had loaded by then.
// Beside it, in the same run and load for load in turn, the floor: a bare
// Vite + React page that draws the same two splash pictures
// (`bare_page/`). `BENCH_STARTUP_COMPARE=<folder>` adds another lab build
// (made by `buildLabApp`, say of an earlier commit), served with the same
// lab settings, for a side-by-side run of two builds.
//
// "Painted" is the browser's own report (Element Timing) of the frame that
// first showed the splash's background and logo: the later of the two. The
// page is neither polled nor evaluated in while it starts: polling on
// animation frames would make it draw frames of its own, and the driver's
// helper scripts would run inside the start they measure. Every load has a
// new browser context, so nothing is cached from the one before.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import type { ServedApp } from "../../lab/app_server";
import { serveBeside, withBenchLab } from "./bench_lab";
import { buildBarePage, serveBarePage } from "./bare_page/bare_page";
import { SPLASH_BACKGROUND, SPLASH_LOGO } from "../src/pages/splash/splash_timing";

const RUNS = Number(process.env["BENCH_STARTUP_RUNS"] ?? 15);
const THROTTLES = (process.env["BENCH_STARTUP_THROTTLES"] ?? "4,8").split(",").map(Number);
const COMPARE = process.env["BENCH_STARTUP_COMPARE"];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

declare global {
  interface Window {
    __splashPainted?: Promise<number>;
  }
}

/** Installed before the page's own scripts: resolves with the time of the frame that showed both splash pictures. */
function watchSplash([background, logo]: readonly [string, string]): void {
  window.__splashPainted = new Promise((resolve) => {
    const seen = new Map<string, number>();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        seen.set(entry.identifier, entry.renderTime || entry.loadTime);
      }
      if (seen.has(background) && seen.has(logo)) resolve(Math.max(seen.get(background)!, seen.get(logo)!));
    }).observe({ type: "element", buffered: true });
  });
}

interface Target {
  readonly name: string;
  readonly url: string;
  readonly outDir: string;
}

/** A step of a load and its time from the navigation (ms). */
type Step = [name: string, ms: number];

interface Load {
  painted: number;
  scripts: string[];
  /** The load's steps, in order. */
  steps: Step[];
}

/**
 * The stretches of a start between its steps: a change to one of them shows
 * in its own median over every load, apart from the noise of the others.
 */
const STRETCHES = [
  ["to the chain", "page received", "start-up:main"],
  ["the chain", "start-up:main", "start-up:translations"],
  ["to the paint", "start-up:translations", "splash painted"],
] as const;

function stretchMedians(runs: Load[]): string {
  const at = (load: Load, step: string) => load.steps.find(([name]) => name === step)?.[1] ?? NaN;
  return STRETCHES.map(([label, from, to]) => `${label} ${median(runs.map((load) => at(load, to) - at(load, from))).toFixed(0)}`).join(", ");
}

const stepsText = (load: Load) => load.steps.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(", ");

async function loadOnce(browser: Browser, target: Target, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(watchSplash, [SPLASH_BACKGROUND, SPLASH_LOGO] as const);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(target.url, { waitUntil: "commit" });
    // Awaited over the DevTools protocol: the driver's own helper scripts,
    // which its first evaluation injects into the page, would run in the
    // middle of the start they measure.
    const { result: paintedAt, exceptionDetails } = await cdp.send("Runtime.evaluate", {
      expression: "Promise.race([window.__splashPainted, new Promise((_, reject) => setTimeout(() => reject(new Error('the splash was not painted within 30 s')), 30000))])",
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`${target.name}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return await page.evaluate((painted: number) => {
      const scriptFiles = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((e) => e.name.endsWith(".js"));
      const scripts = scriptFiles.filter((e) => e.responseEnd <= painted).map((e) => new URL(e.name).pathname);
      const steps = performance.getEntriesByType("mark").filter((m) => m.name.startsWith("praxel:")).map((m): Step => [m.name.replace("praxel:", ""), m.startTime]);
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      const page: Step[] = nav ? [["page received", nav.responseEnd], ["page parsed", nav.domInteractive]] : [];
      // The start-up files: the page's own script and the modules it preloads, all asked for before the start-up chain's first mark.
      const firstMark = performance.getEntriesByName("praxel:start-up:main")[0]?.startTime ?? painted;
      const startUpFiles = scriptFiles.filter((e) => e.startTime < firstMark);
      const script: Step[] = startUpFiles.length > 0 ? [["start-up files received", Math.max(...startUpFiles.map((e) => e.responseEnd))]] : [];
      return { painted, scripts, steps: [...page, ...script, ...steps, ["splash painted", painted] as Step] };
    }, paintedAt.value as number);
  } finally {
    await context.close();
  }
}

export default async function startup(): Promise<void> {
  await withBenchLab("startup", async ({ outDir, app, browser }) => {
    const bareDir = await mkdtemp(join(tmpdir(), "praxel-bench-bare-"));
    const served: ServedApp[] = [app];
    try {
      await buildBarePage(bareDir);
      const bare = await serveBarePage(bareDir);
      served.push(bare);
      const targets: Target[] = [{ name: "app", url: app.url, outDir }];
      if (COMPARE) {
        const other = await serveBeside(app, COMPARE);
        served.push(other);
        targets.push({ name: "other build", url: other.url, outDir: COMPARE });
      }
      targets.push({ name: "bare page", url: bare.url, outDir: bareDir });

      const gzipOf = new Map<string, number>();
      const gzipSize = async (dir: string, path: string) => {
        const key = join(dir, path);
        if (!gzipOf.has(key)) gzipOf.set(key, gzipSync(await readFile(key)).length);
        return gzipOf.get(key)!;
      };
      const lastFiles = new Map<string, string[]>();
      console.log(`Cold loads: ${RUNS} of each page per throttle, taken in turn; viewport 360 × 800 at scale 2`);
      for (const throttle of THROTTLES) {
        const loads = new Map<string, Load[]>(targets.map((t) => [t.name, []]));
        for (let run = 0; run < RUNS; run++) {
          for (const target of targets) loads.get(target.name)!.push(await loadOnce(browser, target, throttle));
        }
        const floor = median(loads.get("bare page")!.map((l) => l.painted));
        console.log(`\nCPU throttled ${throttle}×: navigation → splash painted`);
        for (const target of targets) {
          const runs = loads.get(target.name)!;
          const times = runs.map((l) => l.painted);
          const files = runs.at(-1)!.scripts;
          lastFiles.set(target.name, files);
          let bytes = 0;
          for (const file of files) bytes += await gzipSize(target.outDir, file.replace(/^\//, ""));
          const ratio = target.name === "bare page" ? "" : `, ${(median(times) / floor).toFixed(2)}× the bare page`;
          console.log(
            `  ${target.name.padEnd(11)} median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}${ratio};` +
              ` JavaScript before it ${(bytes / 1024).toFixed(1)} kB gzip in ${files.length} files`,
          );
          console.log(`    each load (ms): ${times.map((t) => t.toFixed(0)).join(", ")}`);
        }
        for (const target of targets.filter((t) => t.name !== "bare page")) {
          const runs = loads.get(target.name)!;
          const order = runs.map((_, i) => i).sort((a, b) => runs[a]!.painted - runs[b]!.painted);
          console.log(`  ${target.name}, marks of the median load (ms): ${stepsText(runs[order[Math.floor(order.length / 2)]!]!)}`);
          console.log(`  ${target.name}, marks of the slowest load (ms): ${stepsText(runs[order[order.length - 1]!]!)}`);
          console.log(`  ${target.name}, each stretch's median over all loads (ms): ${stretchMedians(runs)}`);
        }
      }
      console.log("\nTargets: at 4× at most 1.15× the bare page; at 8× median ≤ 800 ms and slowest < 1,000 ms; JavaScript before the splash ≤ 150 kB gzip.");
      for (const target of targets) {
        const sizes: string[] = [];
        for (const file of lastFiles.get(target.name) ?? []) {
          sizes.push(`${file.replace(/^\/assets\//, "")} ${((await gzipSize(target.outDir, file.replace(/^\//, ""))) / 1024).toFixed(1)} kB`);
        }
        console.log(`  ${target.name} files before the splash: ${sizes.join(", ")}`);
      }
    } finally {
      for (const server of served) await server.close();
      await rm(bareDir, { recursive: true, force: true });
    }
  });
}
