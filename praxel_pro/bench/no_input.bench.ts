// The work that runs without input: 8 running sessions, each on a simulated
// stimulator of its own, in Chromium at 360 × 800 and scale 2, nobody
// touching the screen. Home at CPU throttle 4× and 8×, the first session's
// live page at 8×, and the live page with its content hidden (only the
// sessions' links, telemetry, timers and the simulated stimulators run) at
// 4× and 8× (and each unthrottled): frame times, long tasks and the
// DevTools counters per frame.
//
// `BENCH_COMPARE=<folder>` adds another lab build (made by `buildLabApp`,
// say of an earlier commit), served with the same lab settings: the two
// builds take turns, a fresh page each (a page's broker connections would
// displace the other's), `BENCH_ROUNDS` times (2 unless told), and each row
// is printed per build in the order they ran.
import type { ServedApp } from "../../lab/app_server";
import { homeWithSessions, measureWindow, openLivePage, serveBeside, type BenchLab, WINDOW_HEAD, windowRow, withBenchLab } from "./bench_lab";

const SESSIONS = 8;
const MEASURE_MS = 10_000;
const COMPARE = process.env["BENCH_COMPARE"];
const ROUNDS = Number(process.env["BENCH_ROUNDS"] ?? (COMPARE ? 2 : 1));
/**
 * Unthrottled too: the page then keeps up with every frame, and "all tasks"
 * per frame (times 60 for a second) is the main thread's own work, which
 * moves less with the machine's load than frame times at 8× do.
 */
const THROTTLES = [1, 4, 8];

/** Every no-input row of one build, on a fresh page of its own. */
async function rowsOf(lab: BenchLab, name: string): Promise<string[]> {
  const { page, first } = await homeWithSessions(lab, SESSIONS);
  const label = (what: string) => (COMPARE ? `${what}, ${name}` : what);
  const rows: string[] = [];
  try {
    // The cards are below the fold: scrolled into view, as a practitioner looking at them would.
    await page.getByTestId("session-card").nth(2).scrollIntoViewIfNeeded();
    await page.waitForTimeout(1_000);
    for (const throttle of THROTTLES) rows.push(windowRow(label("home"), throttle, await measureWindow(page, { throttle, ms: MEASURE_MS })));
    await openLivePage(page, first);
    rows.push(windowRow(label("live page"), 8, await measureWindow(page, { throttle: 8, ms: MEASURE_MS })));
    // Through the element's style object: the page's policy refuses style elements and attributes from outside.
    await page.getByTestId("session-page").evaluate((element) => (element as HTMLElement).style.setProperty("display", "none", "important"));
    for (const throttle of THROTTLES) rows.push(windowRow(label("live page, content hidden"), throttle, await measureWindow(page, { throttle, ms: MEASURE_MS })));
  } finally {
    await page.context().close();
  }
  return rows;
}

export default async function noInput(): Promise<void> {
  await withBenchLab(
    "no-input",
    async (lab) => {
      const builds: { name: string; lab: BenchLab }[] = [{ name: "this build", lab }];
      let other: ServedApp | undefined;
      if (COMPARE) {
        other = await serveBeside(lab.app, COMPARE);
        builds.unshift({ name: "other build", lab: { ...lab, app: other, outDir: COMPARE } });
      }
      try {
        console.log(`${SESSIONS} running sessions each on a simulated stimulator, no input, 360 × 800 at 2×, ${MEASURE_MS / 1000} s per run`);
        const rows: string[][] = [];
        for (let round = 0; round < ROUNDS; round++) {
          for (const build of builds) rows.push(await rowsOf(build.lab, build.name));
        }
        console.log(WINDOW_HEAD);
        // Row by row, every build's runs together.
        for (let i = 0; i < rows[0]!.length; i++) for (const run of rows) console.log(run[i]);
        console.log("Target: home and live page, 8× p95 ≤ 16.8 ms.");
      } finally {
        await other?.close();
        await lab.app.close();
      }
    },
    { stimulators: SESSIONS },
  );
}
