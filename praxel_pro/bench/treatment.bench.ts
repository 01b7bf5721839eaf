// The live treatment page of a running session, 8 sessions running, each on
// a simulated stimulator of its own, in Chromium at 360 × 800 and scale 2:
// 10 s of a finger dragging the intensity slider back and forth (one touch
// move every 16 ms, sent over the DevTools protocol without waiting for the
// page, as a 60 Hz touch screen sends them) at CPU throttle 4× and 8×, and
// 10 s without input at 8×. Frame times, long tasks, main-thread work per
// frame from a trace, how many frames the slider took to show the finger's
// level, and the SET_CURRENT writes the drag sent to the stimulator.
// `BENCH_TREATMENT_COMPARE=<folder>` measures another lab build (made by
// `buildLabApp`, say of an earlier commit) in turn with this one.
import type { CDPSession, Page } from "playwright-core";
import { homeWithSessions, measureWindow, openLivePage, percentile, serveBeside, splitRow, traceRow, WINDOW_HEAD, windowRow, withBenchLab, type BenchLab } from "./bench_lab";

const SESSIONS = 8;
const MEASURE_MS = 10_000;
/** One touch move per refresh, as a finger on a 60 Hz touch screen gives. */
const MOVE_EVERY_MS = 16;

interface SliderProbe {
  /** Per touch move the slider handled: frames until one showed its level (0: superseded before a frame). */
  readonly framesToShow: number[];
  /** Per touch move: ms from the touch to the start of the frame that showed it. */
  readonly msToShow: number[];
}

/**
 * In the page: every touch move the slider's area receives (its time stamp
 * is when the touch was made) and the level it stands for; at every frame,
 * the level the slider shows. A move counts as shown at the first frame
 * that shows its level, unless a later move came first.
 */
const SLIDER_PROBE = `(() => {
  const area = document.querySelector('[role="slider"]');
  const r = area.getBoundingClientRect();
  const end = r.width - 8;
  const levelAt = (clientX) => {
    const x = Math.min(Math.max(clientX - r.left, 8), end);
    return Math.trunc(1 + (59 * (x - 8)) / (end - 8));
  };
  const pending = [];
  const framesToShow = [];
  const msToShow = [];
  document.addEventListener("pointermove", (e) => {
    if (!e.isPrimary) return;
    for (const p of pending.splice(0)) framesToShow.push(0);
    pending.push({ at: e.timeStamp, level: levelAt(e.clientX), frames: 0 });
  }, { capture: true, passive: true });
  return {
    frame(now) {
      const shown = Number(area.getAttribute("aria-valuenow"));
      for (let i = pending.length - 1; i >= 0; i--) {
        const p = pending[i];
        if (p.at > now) continue;
        p.frames++;
        if (p.level === shown) {
          framesToShow.push(p.frames);
          msToShow.push(now - p.at);
          pending.splice(i, 1);
        }
      }
    },
    result() { return { framesToShow, msToShow }; },
  };
})()`;

/** The finger: down at level 5, then a move every 16 ms between levels 5 and 55, then up. Answers the moves sent. */
function finger(xAt: (level: number) => number, y: number, counted: { moves: number }) {
  return async (cdp: CDPSession) => {
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] });
    await touch("touchStart", xAt(5));
    const start = Date.now();
    let level = 5;
    let direction = 1;
    const sent: Promise<unknown>[] = [];
    for (let n = 1; Date.now() - start < MEASURE_MS; n++) {
      const wait = start + n * MOVE_EVERY_MS - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      level += direction;
      if (level >= 55 || level <= 5) direction = -direction;
      // Not awaited: the screen does not wait for the page either.
      sent.push(touch("touchMove", xAt(level)));
      counted.moves++;
    }
    await Promise.all(sent);
    await touch("touchEnd");
  };
}

const setCurrents = async (page: Page) => (await page.evaluate(() => window.praxelLab!.received(0))).filter((c) => c.text.startsWith("!C,")).length;

/** Another lab build (made by `buildLabApp`, say of an earlier commit), measured in turn with this one in the same run. */
const COMPARE = process.env["BENCH_TREATMENT_COMPARE"];
/** Rounds of the side-by-side run; the order of the two builds turns at every round. */
const ROUNDS = Number(process.env["BENCH_TREATMENT_ROUNDS"] ?? 2);
/** `BENCH_TREATMENT_TRACED=1`: the side-by-side run traces each build's drags and no input too, after its timed runs. */
const TRACED = process.env["BENCH_TREATMENT_TRACED"] === "1";

interface LivePage {
  readonly page: Page;
  /** The finger's x for a level, and its y on the slider. */
  readonly xAt: (level: number) => number;
  readonly y: number;
}

/** Eight running sessions on home, then the live page of the first, settled. */
async function liveWithSessions(lab: BenchLab): Promise<LivePage> {
  const { page, first } = await homeWithSessions(lab, SESSIONS);
  await openLivePage(page, first);
  const slider = (await page.getByRole("slider", { name: "Intensity" }).boundingBox())!;
  const y = slider.y + slider.height / 2;
  const xAt = (level: number) => slider.x + 8 + ((slider.width - 16) * (level - 0.5)) / 59;
  return { page, xAt, y };
}

/** The drags at 4× and 8× and the window without input at 8×: their rows, and a note per drag. */
async function measureLivePage({ page, xAt, y }: LivePage, label = ""): Promise<{ rows: string[]; notes: string[] }> {
  const rows: string[] = [];
  const notes: string[] = [];
  for (const throttle of [4, 8]) {
    const counted = { moves: 0 };
    const writesBefore = await setCurrents(page);
    const w = await measureWindow(page, { throttle, ms: MEASURE_MS, drive: finger(xAt, y, counted), probe: SLIDER_PROBE });
    // The release's SET_CURRENT goes through the write queue: give it a moment.
    await page.waitForTimeout(1_500);
    const writes = (await setCurrents(page)) - writesBefore;
    const probe = w.probe as SliderProbe;
    const shownIn = probe.framesToShow.filter((n) => n > 0);
    const inOne = shownIn.filter((n) => n === 1).length;
    const ms = [...probe.msToShow].sort((a, b) => a - b);
    rows.push(windowRow(`drag, ${counted.moves} touch moves${label}`, throttle, w));
    notes.push(
      `${throttle}×${label}: touch moves shown by the next frame ${inOne} of ${shownIn.length} (${((100 * inOne) / Math.max(1, shownIn.length)).toFixed(0)} %), ` +
        `touch to frame p50 ${percentile(ms, 50)?.toFixed(1)} / p95 ${percentile(ms, 95)?.toFixed(1)} ms; superseded before a frame ${probe.framesToShow.length - shownIn.length}; ` +
        `SET_CURRENT writes for the drag: ${writes}; slider at the end: ${await page.getByTestId("intensity-label").textContent()}`,
    );
  }
  rows.push(windowRow(`no input${label}`, 8, await measureWindow(page, { throttle: 8, ms: MEASURE_MS })));
  return { rows, notes };
}

/** Traced runs of the drags and of no input (slowed by the trace, so their frames are not timed): main-thread work per frame by kind. */
async function traceLivePage({ page, xAt, y }: LivePage, label: string): Promise<string[]> {
  const rows: string[] = [];
  for (const throttle of [4, 8]) rows.push(traceRow(`drag${label}`, throttle, await measureWindow(page, { throttle, ms: MEASURE_MS, drive: finger(xAt, y, { moves: 0 }), trace: true })));
  for (const throttle of [4, 8]) rows.push(traceRow(`no input${label}`, throttle, await measureWindow(page, { throttle, ms: MEASURE_MS, trace: true })));
  return rows;
}

const TARGETS = "Targets: drag 4× p95 ≤ 16.8 ms, no long task over 50 ms; drag 8× p95 ≤ 33.4 ms; no input 8× p95 ≤ 16.8 ms.";

export default async function treatment(): Promise<void> {
  await withBenchLab(
    "treatment",
    async (lab) => {
      console.log(`Live treatment page, ${SESSIONS} running sessions each on a simulated stimulator, 360 × 800 at 2×, ${MEASURE_MS / 1000} s per run`);
      if (COMPARE) {
        await compareBuilds(lab, COMPARE);
        await lab.app.close();
        return;
      }
      const live = await liveWithSessions(lab);
      const { page, xAt, y } = live;
      console.log(WINDOW_HEAD);
      const { rows, notes } = await measureLivePage(live);
      for (const row of rows) console.log(row);
      // What the page costs when it draws nothing: the sessions' links, telemetry, timers and the simulated stimulators alone.
      // Through the element's style object: the page's policy refuses style elements and attributes from outside.
      const content = page.getByTestId("session-page");
      await content.evaluate((element) => (element as HTMLElement).style.setProperty("display", "none", "important"));
      for (const throttle of [4, 8]) console.log(windowRow("no input, the page's content hidden", throttle, await measureWindow(page, { throttle, ms: MEASURE_MS })));
      await content.evaluate((element) => (element as HTMLElement).style.removeProperty("display"));
      for (const note of notes) console.log(note);
      // Where the frame's time goes (a traced run), and the app's own script
      // apart from the simulated stimulators that run in the same page (a run
      // with the sampler on): each slows the page, so neither is timed above.
      console.log(traceRow("drag", 4, await measureWindow(page, { throttle: 4, ms: MEASURE_MS, drive: finger(xAt, y, { moves: 0 }), trace: true })));
      console.log(splitRow("drag", 4, await measureWindow(page, { throttle: 4, ms: MEASURE_MS, drive: finger(xAt, y, { moves: 0 }), splitBuild: lab.outDir })));
      console.log(TARGETS);
      await lab.app.close();
    },
    { stimulators: SESSIONS },
  );
}

/**
 * This build and the one in `otherDir`, each on a page of its own (a new
 * browser context, the other's closed), taken in turn so that a change in
 * the machine's load falls on both.
 */
async function compareBuilds(lab: BenchLab, otherDir: string): Promise<void> {
  const other = await serveBeside(lab.app, otherDir);
  try {
    const builds = [
      { name: "other build", lab: { ...lab, app: other } },
      { name: "this build", lab },
    ];
    const rows: string[] = [];
    const notes: string[] = [];
    const traced: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of round % 2 === 0 ? builds : [...builds].reverse()) {
        const live = await liveWithSessions(build.lab);
        const label = ` (${build.name}, round ${round + 1})`;
        const measured = await measureLivePage(live, label);
        if (TRACED) traced.push(...(await traceLivePage(live, label)));
        await live.page.context().close();
        rows.push(...measured.rows);
        notes.push(...measured.notes);
      }
    }
    console.log(`Side by side: this build and ${otherDir}, ${ROUNDS} rounds in turn`);
    console.log(WINDOW_HEAD);
    for (const row of rows) console.log(row);
    for (const note of notes) console.log(note);
    for (const row of traced) console.log(row);
    console.log(TARGETS);
  } finally {
    await other.close();
  }
}
