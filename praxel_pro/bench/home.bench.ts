// The home screen with 8 running sessions, each on a simulated stimulator of
// its own, in Chromium at 360 × 800 and scale 2, no input: frame times over
// 10 s at CPU throttle 4× and 8×, long tasks, and the main thread's work per
// frame from a trace.
import { homeWithSessions, measureWindow, splitRow, traceRow, WINDOW_HEAD, windowRow, withBenchLab } from "./bench_lab";

const SESSIONS = 8;
const MEASURE_MS = 10_000;

export default async function home(): Promise<void> {
  await withBenchLab(
    "home",
    async (lab) => {
      const { page } = await homeWithSessions(lab, SESSIONS);
      // The cards are below the fold: scroll them into view, as a practitioner looking at them would.
      await page.getByTestId("session-card").nth(2).scrollIntoViewIfNeeded();
      await page.waitForTimeout(1_000);
      console.log(`Home with ${SESSIONS} running sessions each on a simulated stimulator, 360 × 800 at 2×, ${MEASURE_MS / 1000} s per run, no input`);
      console.log(WINDOW_HEAD);
      for (const throttle of [4, 8]) console.log(windowRow("no input", throttle, await measureWindow(page, { throttle, ms: MEASURE_MS })));
      // Each slows the page, so neither is timed above.
      console.log(traceRow("no input", 8, await measureWindow(page, { throttle: 8, ms: MEASURE_MS, trace: true })));
      console.log(splitRow("no input", 8, await measureWindow(page, { throttle: 8, ms: MEASURE_MS, splitBuild: lab.outDir })));
      const times = await page.evaluate(() => [...document.querySelectorAll(".session-time")].map((e) => e.textContent));
      console.log(`Card times at the end: ${times.join(" ")}`);
      console.log("Target: 8× p95 ≤ 16.8 ms.");
      await lab.app.close();
    },
    { stimulators: SESSIONS },
  );
}
