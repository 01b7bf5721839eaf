import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inject } from "vitest";
import { loadArrivals, percentile, sleep, startHiddenPageLab, type HiddenPageLab } from "./background_treatment";

// A treatment in a page that a second tab hides: the ticks come from the
// tick worker, the write queue's pacing from a worker's timers, so the
// LOADs keep their seconds although the page's own timers wait for the
// next whole second. (The ten-minute run is `npm run bench -- background`.)

const FIRST = Array.from({ length: 30 }, () => 1);
const SECOND = Array.from({ length: 120 }, () => 1);

let lab: HiddenPageLab;
beforeAll(async () => {
  lab = await startHiddenPageLab({ authEmulatorHost: inject("authEmulatorHost"), projectId: inject("authProjectId") });
}, 120_000);
afterAll(async () => {
  await lab?.close();
});

const visibility = () => lab.app.evaluate<string>("document.visibilityState");
/**
 * How long three of the page's own 100 ms timers, one after the other, took,
 * ms. One alone can fire early: a throttled timer waits for the next whole
 * second, and that may be only just past its 100 ms.
 */
const pageTimersMs = () =>
  lab.app.evaluate<number>(
    "new Promise((resolve) => { const t0 = performance.now(); const next = (n) => setTimeout(() => (n > 1 ? next(n - 1) : resolve(performance.now() - t0)), 100); next(3); })",
  );

describe("a treatment in a hidden page", () => {
  it("loads every step in its second, moves on to its second protocol, and after a freeze loads the due step once", async () => {
    const { id, startMs } = await lab.app.evaluate<{ id: string; startMs: number }>(
      `window.praxelLab.app.startTreatment({ stimulator: 0, protocols: ${JSON.stringify([FIRST, SECOND])} })`,
    );
    await lab.hide();
    expect(await visibility()).toBe("hidden");
    // Hidden and throttled: the page's own timers keep to whole seconds.
    expect(await pageTimersMs()).toBeGreaterThan(1_000);

    await sleep(startMs + 35_000 - Date.now());
    expect(await lab.app.evaluate(`window.praxelLab.app.sessionProgress(${JSON.stringify(id)})`)).toEqual({ status: "running", protocolIndex: 1 });
    await sleep(startMs + 60_000 - Date.now());
    expect(await visibility()).toBe("hidden");
    const hidden = await loadArrivals(lab.app, 0, startMs);

    // Every second from 0 on has its one LOAD, in that second (the first protocol's 30, then the second's).
    const seconds = hidden.map((l) => l.second);
    expect(seconds).toEqual(Array.from({ length: seconds.length }, (_, n) => n));
    expect(seconds.length).toBeGreaterThanOrEqual(59);
    const late = hidden.map((l) => l.lateMs);
    console.log(
      `hidden ${seconds.length} LOADs after their second, ms: p50 ${percentile(late, 50)} / p95 ${percentile(late, 95)} / p99 ${percentile(late, 99)} / max ${Math.max(...late)}`,
    );

    // Frozen for 30 s (as a phone's system may freeze a background app), then running again.
    // The freeze is asked for a fifth of a second into a step, never at a second's edge,
    // so whether it took hold before or after the next step's LOAD is not a race.
    await sleep(startMs + Math.ceil((Date.now() - startMs) / 1000) * 1000 + 200 - Date.now());
    await lab.app.send("Page.setWebLifecycleState", { state: "frozen" });
    const frozenAt = Date.now();
    await sleep(30_000);
    // The page runs again before the answer to the resume reaches this process: what it
    // writes at once may carry a time before the answer came, never one before the ask.
    const resumeAsked = Date.now();
    await lab.app.send("Page.setWebLifecycleState", { state: "active" });
    await sleep(3_500);
    const after = (await loadArrivals(lab.app, 0, startMs)).slice(hidden.length);
    const frozenSeconds = after.filter((l) => l.at < resumeAsked).map((l) => l.second);
    // At most the one LOAD that was due as the freeze began got out before it.
    expect(frozenSeconds.every((s) => s * 1000 + startMs <= frozenAt)).toBe(true);
    const resumed = after.filter((l) => l.at >= resumeAsked);
    const dueAtResume = Math.floor((resumeAsked - startMs) / 1000);
    // One LOAD for the step due at the resume, none for the thirty that passed, then one a second again.
    expect(resumed[0]?.second).toBeGreaterThanOrEqual(dueAtResume);
    expect(resumed[0]?.second).toBeLessThanOrEqual(dueAtResume + 1);
    const resumedSeconds = resumed.map((l) => l.second);
    expect(new Set(resumedSeconds).size).toBe(resumedSeconds.length);
    expect(resumedSeconds).toEqual(Array.from({ length: resumedSeconds.length }, (_, n) => (resumed[0]?.second ?? 0) + n));
    expect(resumedSeconds.length).toBeLessThanOrEqual(5);
    expect(await visibility()).toBe("hidden");
  }, 180_000);
});
