// Start-up of the lab build in Chromium with the CPU throttled 4×: the time
// from navigation to the splash's first painted frame, and the gzip size of
// the JavaScript the page had loaded by then.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { withBenchLab } from "./bench_lab";
import { gzipSync } from "node:zlib";
import { SPLASH_PAINTED_MARK } from "../src/pages/splash/splash_painted";

const RUNS = Number(process.env["BENCH_STARTUP_RUNS"] ?? 7);
const THROTTLE = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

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
    let steps: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      await page.goto(app.url, { waitUntil: "commit" });
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SPLASH_PAINTED_MARK, { timeout: 30_000 });
      const result = await page.evaluate((mark) => {
        const painted = performance.getEntriesByName(mark)[0]!.startTime;
        const scripts = performance
          .getEntriesByType("resource")
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === "script" || e.name.endsWith(".js"))
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= painted)
          .map((e) => new URL(e.name).pathname);
        const steps = performance.getEntriesByType("mark").filter((m) => m.name.startsWith("praxel:")).map((m) => `${m.name.replace("praxel:", "")} ${m.startTime.toFixed(0)}`);
        return { painted, scripts, steps };
      }, SPLASH_PAINTED_MARK);
      times.push(result.painted);
      steps = result.steps;
      files = result.scripts.filter((p) => p.endsWith(".js"));
      bytes = 0;
      for (const file of files) bytes += await gzipSize(file.replace(/^\//, ""));
      await context.close();
    }
    await app.close();
    console.log(`Cold loads: ${RUNS}, CPU throttled ${THROTTLE}×, viewport 360 × 800`);
    console.log(`Navigation → splash painted: median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)} (target < 1000)`);
    console.log(`JavaScript loaded before it: ${(bytes / 1024).toFixed(1)} kB gzip in ${files.length} files (target ≤ 250 kB)`);
    console.log(`Marks of the last run (ms): ${steps.join(", ")}`);
    for (const file of files) console.log(`  ${file}  ${((gzipOf.get(file.replace(/^\//, "")) ?? 0) / 1024).toFixed(1)} kB`);
  });
}
