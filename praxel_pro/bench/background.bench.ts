// A treatment in a page hidden for ten minutes (a second tab in front):
// when each LOAD reaches the simulated stimulator after its second, per
// minute and over the whole run, with the page's own timers measured
// beside it to show that the page was hidden and throttled; then the page
// frozen for 30 s and running again: the LOADs after the resume.
import { startAuthEmulator } from "../../lab/auth_emulator/auth_emulator";
import { loadArrivals, percentile, sleep, startHiddenPageLab } from "../e2e/background_treatment";

const HIDDEN_MINUTES = Number(process.env["BENCH_BACKGROUND_MINUTES"] ?? 10);
const FREEZE_MS = 30_000;

/**
 * Seconds count from `startMs`, the start the app reports, and run on through both protocols, so a
 * lateness or a gap means the same in the hidden and the frozen part.
 */
export default async function background(): Promise<void> {
  const emulator = await startAuthEmulator();
  const lab = await startHiddenPageLab({ authEmulatorHost: emulator.host, projectId: emulator.projectId });
  try {
    const hiddenS = HIDDEN_MINUTES * 60;
    // Two protocols of one-second steps: the first ends halfway through the hidden time.
    const first = Math.floor(hiddenS / 2);
    // For the default ten minutes this gives 300 steps and then 420, 720 s in all. The 120 s
    // beyond the hidden time keep the treatment running through the 30 s freeze and the 5.5 s
    // after it.
    const protocols = [Array.from({ length: first }, () => 1), Array.from({ length: hiddenS - first + 120 }, () => 1)];
    const { id, startMs } = await lab.app.evaluate<{ id: string; startMs: number }>(
      `window.praxelLab.app.startTreatment({ stimulator: 0, protocols: ${JSON.stringify(protocols)} })`,
    );
    await lab.hide();
    console.log(`${HIDDEN_MINUTES} min hidden; the second protocol due at ${first} s`);
    const pageTimers: number[] = [];
    let movedOnAt: number | undefined;
    // The deadline counts from the treatment's start, not from the moment of hiding, so it matches
    // the `hiddenS` seconds checked for missing LOADs below.
    while (Date.now() < startMs + hiddenS * 1000) {
      // The timer runs inside the page, so whatever it takes beyond 100 ms is the delay the
      // browser puts on a hidden page's timers.
      const probe = await lab.app.evaluate<{ visibility: string; timerMs: number; protocolIndex: number }>(`new Promise((resolve) => {
        const t0 = performance.now();
        setTimeout(() => resolve({
          visibility: document.visibilityState,
          timerMs: performance.now() - t0,
          protocolIndex: window.praxelLab.app.sessionProgress(${JSON.stringify(id)}).protocolIndex,
        }), 100);
      })`);
      // Figures from a visible page would say nothing about throttling, so the run ends here.
      if (probe.visibility !== "hidden") throw new Error(`The page was ${probe.visibility}, not hidden.`);
      pageTimers.push(probe.timerMs);
      // Only the first sighting is kept. Probes lie at least 5 s apart, so this time can trail the
      // real change by that much or more; the exact figure is the LOAD's own lateness.
      if (probe.protocolIndex === 1 && movedOnAt === undefined) movedOnAt = (Date.now() - startMs) / 1000;
      await sleep(5_000);
    }
    const hidden = await loadArrivals(lab.app, 0, startMs);
    const late = hidden.map((l) => l.lateMs);
    const seen = new Set(hidden.map((l) => l.second));
    // Checks seconds 0 to `hiddenS` - 1; several LOADs for one second count once, because `seen`
    // is a set.
    const missing = Array.from({ length: hiddenS }, (_, n) => n).filter((n) => !seen.has(n)).length;
    const line = (label: string, values: number[]) =>
      console.log(
        `${label}: ${values.length} LOADs, after their second p50 / p95 / p99 / max ${percentile(values, 50)} / ${percentile(values, 95)} / ${percentile(values, 99)} / ${Math.max(...values)} ms`,
      );
    for (let minute = 0; minute < HIDDEN_MINUTES; minute++) {
      line(`  minute ${minute + 1}`, hidden.filter((l) => l.second >= minute * 60 && l.second < (minute + 1) * 60).map((l) => l.lateMs));
    }
    line("hidden, whole run", late);
    console.log(`seconds without their one LOAD: ${missing}; seconds with more than one: ${hidden.length - seen.size}`);
    // Numbering starts at 0, so with 300 steps in the first protocol, second 300 is the first step
    // of the second.
    const second = hidden.find((l) => l.second === first);
    console.log(`second protocol: first LOAD ${second ? `${second.lateMs} ms after its second (${first} s)` : "missing"}; seen moved on at ${movedOnAt?.toFixed(1)} s`);
    console.log(`the page's own 100 ms timer while hidden: p50 ${percentile(pageTimers, 50).toFixed(0)} / max ${Math.max(...pageTimers).toFixed(0)} ms`);

    await lab.app.send("Page.setWebLifecycleState", { state: "frozen" });
    const frozenAt = Date.now();
    await sleep(FREEZE_MS);
    await lab.app.send("Page.setWebLifecycleState", { state: "active" });
    const resumedAt = Date.now();
    await sleep(5_500);
    // The arrivals are asked for from the start again, so those from before the resume are
    // dropped.
    const resumed = (await loadArrivals(lab.app, 0, startMs)).filter((l) => l.at >= resumedAt);
    const dueAtResume = Math.floor((resumedAt - startMs) / 1000);
    // Frozen at 605.2 s and resumed at 635.4 s, this counts LOADs for seconds 606 to 634; second
    // 635 is still current at the resume and is left out.
    const passed = resumed.filter((l) => l.second * 1000 + startMs > frozenAt && l.second < dueAtResume).length;
    console.log(`LOADs for the ${Math.round(FREEZE_MS / 1000)} seconds that passed while frozen: ${passed}`);
    console.log(
      `frozen ${FREEZE_MS / 1000} s: LOADs in the 5.5 s after the resume: ${resumed.length} (seconds ${resumed.map((l) => l.second).join(", ")}; due at the resume: ${dueAtResume}); the first ${resumed[0] ? resumed[0].at - resumedAt : "—"} ms after the resume`,
    );
  } finally {
    await lab.close();
    await emulator.stop();
  }
}
