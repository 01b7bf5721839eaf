// The live treatment page of a running session, 8 sessions running, Chromium
// CPU throttled 4×, while a finger drags the intensity slider back and forth:
// frame times over 10 s (p50/p95/p99), long tasks, main-thread work per frame.
import { homeWithSessions, percentile, withBenchLab } from "./bench_lab";

const THROTTLE = 4;
const SESSIONS = 8;
const MEASURE_MS = 10_000;
const BUDGET_MS = 1000 / 60;
/** One drag update per refresh, as a finger on a 60 Hz touch screen gives. */
const MOVE_EVERY_MS = 16;

export default async function treatment(): Promise<void> {
  await withBenchLab("treatment", async (lab) => {
    const { page, first } = await homeWithSessions(lab, SESSIONS);
    const card = page.locator(`[data-session="${first}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.getByRole("button").first().click();
    await page.getByTestId("session-page").waitFor();
    await page.getByRole("button", { name: "Pause" }).waitFor();
    await page.waitForTimeout(1_000);

    const slider = (await page.getByRole("slider", { name: "Intensity" }).boundingBox())!;
    const y = slider.y + slider.height - 17;
    const xAt = (level: number) => slider.x + 8 + ((slider.width - 16) * (level - 0.5)) / 59;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await cdp.send("Performance.enable");
    const metrics = async () => Object.fromEntries(((await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]));
    const before = await metrics();
    let moves = 0;
    // A script text: the loader's helpers for named functions do not exist in the page.
    const measuring = page.evaluate(`(async () => {
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: "longtask", buffered: false });
      const frames = [];
      await new Promise((resolve) => {
        let last = 0;
        const start = performance.now();
        const step = (now) => {
          if (last) frames.push(now - last);
          last = now;
          if (now - start < ${MEASURE_MS}) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      observer.disconnect();
      return { frames, longTasks };
    })()`) as Promise<{ frames: number[]; longTasks: number[] }>;
    // The finger: down on the knob's track, then back and forth between levels 5 and 55 until the measurement ends.
    const dragging = (async () => {
      await page.mouse.move(xAt(5), y);
      await page.mouse.down();
      const end = Date.now() + MEASURE_MS;
      let level = 5;
      let direction = 1;
      while (Date.now() < end) {
        const started = Date.now();
        level += direction;
        if (level >= 55 || level <= 5) direction = -direction;
        await page.mouse.move(xAt(level), y);
        moves++;
        const wait = MOVE_EVERY_MS - (Date.now() - started);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
      await page.mouse.up();
    })();
    const [result] = await Promise.all([measuring, dragging]);
    const after = await metrics();
    const shown = await page.getByTestId("intensity-label").textContent();
    await lab.app.close();

    const sorted = [...result.frames].sort((a, b) => a - b);
    const over = result.frames.filter((f) => f > BUDGET_MS * 1.5).length;
    const dropped = result.frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / BUDGET_MS) - 1), 0);
    const perFrame = (name: string) => ((((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / result.frames.length).toFixed(2);
    console.log(`Live treatment page, ${SESSIONS} running sessions, CPU throttled ${THROTTLE}×, 360 × 800 at 2×, ${MEASURE_MS / 1000} s of dragging the intensity slider (${moves} drag updates)`);
    console.log(`Frames: ${result.frames.length}; frame time p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (target p95 ≤ 16.7)`);
    console.log(`Dropped frames (a frame longer than one refresh counts the refreshes it missed): ${dropped}; frames over 25 ms: ${over}`);
    console.log(`Long tasks: ${result.longTasks.length}${result.longTasks.length ? `, longest ${Math.max(...result.longTasks).toFixed(0)} ms` : ""} (target: none over 50 ms)`);
    console.log(`Main-thread work per frame (ms): script ${perFrame("ScriptDuration")}, style ${perFrame("RecalcStyleDuration")}, layout ${perFrame("LayoutDuration")}, all tasks ${perFrame("TaskDuration")}`);
    console.log(`Slider at the end: ${shown}`);
  });
}
