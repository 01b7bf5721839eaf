// Start-up of the lab build in Chromium with the CPU throttled 4×: the time
// from navigation to the splash painted, and the gzip size of the JavaScript
// the page had loaded by then.
//
// "Painted" is the browser's own report (Element Timing) of the frame that
// first showed the splash's background and logo: the later of the two. The
// page is neither polled nor evaluated in while it starts: polling on
// animation frames would make it draw frames of its own, and the driver's
// helper scripts would run inside the start they measure.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { withBenchLab } from "./bench_lab";
import { gzipSync } from "node:zlib";
import { SPLASH_BACKGROUND, SPLASH_LOGO } from "../src/pages/splash/splash_timing";

const RUNS = Number(process.env["BENCH_STARTUP_RUNS"] ?? 15);
const THROTTLE = 4;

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

export default async function startup(): Promise<void> {
  await withBenchLab("startup", async ({ outDir, app, browser }) => {
    const gzipOf = new Map<string, number>();
    const gzipSize = async (path: string) => {
      if (!gzipOf.has(path)) gzipOf.set(path, gzipSync(await readFile(join(outDir, path))).length);
      return gzipOf.get(path)!;
    };
    const times: number[] = [];
    let bytes = 0;
    let files: string[] = [];
    const stepsOf: string[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true });
      await context.addInitScript(watchSplash, [SPLASH_BACKGROUND, SPLASH_LOGO] as const);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      await page.goto(app.url, { waitUntil: "commit" });
      // Awaited over the DevTools protocol: the driver's own helper scripts,
      // which its first evaluation injects into the page, would run in the
      // middle of the start they measure.
      const { result: paintedAt, exceptionDetails } = await cdp.send("Runtime.evaluate", {
        expression: "Promise.race([window.__splashPainted, new Promise((_, reject) => setTimeout(() => reject(new Error('the splash was not painted within 30 s')), 30000))])",
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      const result = await page.evaluate((painted: number) => {
        const scriptFiles = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((e) => e.name.endsWith(".js"));
        const scripts = scriptFiles.filter((e) => e.responseEnd <= painted).map((e) => new URL(e.name).pathname);
        const steps = performance.getEntriesByType("mark").filter((m) => m.name.startsWith("praxel:")).map((m) => `${m.name.replace("praxel:", "")} ${m.startTime.toFixed(0)}`);
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
        const page = nav ? [`page received ${nav.responseEnd.toFixed(0)}`, `page parsed ${nav.domInteractive.toFixed(0)}`] : [];
        // The start-up files: the page's own script and the modules it preloads, all asked for before the start-up chain's first mark.
        const firstMark = performance.getEntriesByName("praxel:start-up:main")[0]?.startTime ?? painted;
        const startUpFiles = scriptFiles.filter((e) => e.startTime < firstMark);
        const script = startUpFiles.length > 0 ? [`start-up files received ${Math.max(...startUpFiles.map((e) => e.responseEnd)).toFixed(0)}`] : [];
        return { painted, scripts, steps: [...page, ...script, ...steps, `splash painted ${painted.toFixed(0)}`] };
      }, paintedAt.value as number);
      times.push(result.painted);
      stepsOf.push(result.steps);
      files = result.scripts;
      bytes = 0;
      for (const file of files) bytes += await gzipSize(file.replace(/^\//, ""));
      await context.close();
    }
    await app.close();
    console.log(`Cold loads: ${RUNS}, CPU throttled ${THROTTLE}×, viewport 360 × 800`);
    console.log(`Navigation → splash painted: median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)} (target < 1000)`);
    console.log(`  each load (ms): ${times.map((t) => t.toFixed(0)).join(", ")}`);
    console.log(`JavaScript loaded before it: ${(bytes / 1024).toFixed(1)} kB gzip in ${files.length} files (target ≤ 250 kB)`);
    const order = times.map((_, i) => i).sort((a, b) => times[a]! - times[b]!);
    console.log(`Marks of the fastest load (ms): ${stepsOf[order[0]!]!.join(", ")}`);
    console.log(`Marks of the median load (ms): ${stepsOf[order[Math.floor(order.length / 2)]!]!.join(", ")}`);
    console.log(`Marks of the slowest load (ms): ${stepsOf[order[order.length - 1]!]!.join(", ")}`);
    for (const file of files) console.log(`  ${file}  ${((gzipOf.get(file.replace(/^\//, "")) ?? 0) / 1024).toFixed(1)} kB`);
  });
}
