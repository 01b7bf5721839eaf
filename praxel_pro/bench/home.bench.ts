// The home screen with 8 running sessions in Chromium, CPU throttled 4×:
// frame times over 10 s (p50/p95/p99, frames over budget), long tasks, and
// the main thread's work per frame from the DevTools performance counters.
import { homeWithSessions, percentile, withBenchLab } from "./bench_lab";

const THROTTLE = 4;
const SESSIONS = 8;
const MEASURE_MS = 10_000;
const BUDGET_MS = 1000 / 60;

export default async function home(): Promise<void> {
  await withBenchLab("home", async (lab) => {
    const { page } = await homeWithSessions(lab, SESSIONS);
    // The cards are below the fold: scroll them into view, as a practitioner looking at them would.
    await page.getByTestId("session-card").nth(2).scrollIntoViewIfNeeded();
    await page.waitForTimeout(1_000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await cdp.send("Performance.enable");
    const metrics = async () => Object.fromEntries(((await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]));
    const before = await metrics();
    // Passed as text: the TypeScript loader would add helpers to a function that the page does not have.
    const result = (await page.evaluate(`(async () => {
      const ms = ${MEASURE_MS};
      const longTasks = [];
      const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
      observer.observe({ type: "longtask", buffered: false });
      const frames = [];
      await new Promise((resolve) => {
        let last = 0;
        const start = performance.now();
        function step(now) {
          if (last) frames.push(now - last);
          last = now;
          if (now - start < ms) requestAnimationFrame(step);
          else resolve();
        }
        requestAnimationFrame(step);
      });
      observer.disconnect();
      const times = [...document.querySelectorAll(".session-time")].map((e) => e.textContent);
      return { frames, longTasks, times };
    })()`)) as { frames: number[]; longTasks: number[]; times: string[] };
    const after = await metrics();
    await lab.app.close();

    const sorted = [...result.frames].sort((a, b) => a - b);
    const over = result.frames.filter((f) => f > BUDGET_MS * 1.5).length;
    const dropped = result.frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / BUDGET_MS) - 1), 0);
    const perFrame = (name: string) => ((((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / result.frames.length).toFixed(2);
    console.log(`Home with ${SESSIONS} running sessions, CPU throttled ${THROTTLE}×, 360 × 800 at 2×, ${MEASURE_MS / 1000} s`);
    console.log(`Frames: ${result.frames.length}; frame time p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (target p95 ≤ 16.7)`);
    console.log(`Dropped frames (a frame longer than one refresh counts the refreshes it missed): ${dropped}; frames over 25 ms: ${over}`);
    console.log(`Long tasks: ${result.longTasks.length}${result.longTasks.length ? `, longest ${Math.max(...result.longTasks).toFixed(0)} ms` : ""} (target: none over 50 ms)`);
    console.log(`Main-thread work per frame (ms): script ${perFrame("ScriptDuration")}, style ${perFrame("RecalcStyleDuration")}, layout ${perFrame("LayoutDuration")}, all tasks ${perFrame("TaskDuration")}`);
    console.log(`Card times at the end: ${result.times.join(" ")}`);
  });
}
