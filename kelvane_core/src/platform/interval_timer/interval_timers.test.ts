/*
 * Checks the shared timers over three kinds of tick source: the event loop under fake timers, a
 * hand-made source that logs its calls, and a real worker thread. The first two give exact tick
 * times and call orders. The worker runs in real time, so its tests wait for ticks and compare
 * against lower bounds. In all of them the timers come from a `SharedIntervalTimers`, which starts
 * the source with the first running timer and passes its ticks on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMainThreadIntervalTimers } from "./main_thread_tick_source";
import { createWorkerThreadsIntervalTimers } from "./worker_threads_tick_source";
import { SharedIntervalTimers } from "./shared_interval_timers";

describe("interval timers on the event loop", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ticks every period while started and not after stop", () => {
    vi.useFakeTimers();
    const timers = createMainThreadIntervalTimers(10);
    const ticks: number[] = [];
    const timer = timers.create(() => ticks.push(Date.now()));
    const start = Date.now();
    timer.start();
    // The second start must change nothing: a second loop would show up as doubled ticks in the
    // list below.
    timer.start();
    vi.advanceTimersByTime(100);
    // This source waits a full period before its first tick, so the list begins at 10 and not at
    // 0.
    expect(ticks.map((t) => t - start)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    timer.stop();
    vi.advanceTimersByTime(100);
    expect(ticks).toHaveLength(10);
    timers.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shares one source between timers and stops it with the last one", () => {
    vi.useFakeTimers();
    const timers = createMainThreadIntervalTimers(10);
    let a = 0;
    let b = 0;
    const timerA = timers.create(() => a++);
    const timerB = timers.create(() => {
      b++;
      // A timer stopped by an earlier callback gets nothing more on this tick.
      if (b === 3) timerA.stop();
    });
    // B starts first and so comes first in the set of running timers, which puts its callback
    // ahead of A's on a shared tick.
    timerB.start();
    timerA.start();
    vi.advanceTimersByTime(50);
    // Ticks 1 and 2 reach both. On tick 3, B stops A before A's turn, so A stays at 2 while B goes
    // on to 5.
    expect([a, b]).toEqual([2, 5]);
    expect(vi.getTimerCount()).toBe(1);
    timerB.stop();
    expect(vi.getTimerCount()).toBe(0);
    timers.dispose();
  });

  it("makes its source (a worker, say) when prepared or when a timer first starts, never before, and once", async () => {
    const made: string[] = [];
    const maker = (name: string) => () => {
      made.push(`made ${name}`);
      return { ready: Promise.resolve(), start: () => made.push("start"), stop: () => made.push("stop"), close: () => made.push("close") };
    };
    const lazy = new SharedIntervalTimers(10, maker("lazy"));
    const timer = lazy.create(() => undefined);
    expect(made).toEqual([]);
    timer.start();
    timer.stop();
    timer.start();
    lazy.dispose();
    // The source survives a stop and is started again, not made anew. `dispose()` marks the timers
    // closed before it stops the running one, so the source gets "close" without a "stop" before
    // it.
    expect(made).toEqual(["made lazy", "start", "stop", "start", "close"]);

    made.length = 0;
    const prepared = new SharedIntervalTimers(10, maker("prepared"));
    await prepared.prepare();
    await prepared.prepare();
    expect(made).toEqual(["made prepared"]);
    prepared.create(() => undefined).start();
    prepared.dispose();
    expect(made).toEqual(["made prepared", "start", "close"]);
    // After disposal `prepare()` returns a rejected promise; it does not throw at the call.
    await expect(prepared.prepare()).rejects.toThrow(/disposed/);

    // Neither prepared nor started: nothing made, nothing to close.
    made.length = 0;
    const idle = new SharedIntervalTimers(10, maker("idle"));
    idle.create(() => undefined);
    idle.dispose();
    expect(made).toEqual([]);
  });

  it("does not add up late ticks", () => {
    vi.useFakeTimers();
    const timers = createMainThreadIntervalTimers(10);
    const ticks: number[] = [];
    const timer = timers.create(() => ticks.push(Date.now()));
    const start = Date.now();
    timer.start();
    vi.advanceTimersByTime(10);
    // The loop was held up for 35 ms: the missed deadlines are skipped, not burst.
    vi.setSystemTime(start + 45);
    vi.advanceTimersByTime(10);
    vi.advanceTimersByTime(20);
    // After the tick at 10 the next deadline is 20, but the clock jumps to 45 and the pending
    // timeout fires at 55. Adding a period gives 30, already past, so the deadline becomes 55 + 10
    // = 65, and 75 follows.
    expect(ticks.map((t) => t - start)).toEqual([10, 55, 65, 75]);
    timers.dispose();
  });
});

describe("interval timers on a worker thread", () => {
  let timers: SharedIntervalTimers | undefined;
  afterEach(() => {
    // Runs after a failed test too, so a worker does not outlive the test that made it.
    timers?.dispose();
    timers = undefined;
  });

  it("is ready once its worker has booted, and a timer started then ticks", async () => {
    timers = createWorkerThreadsIntervalTimers(10);
    await timers.prepare();
    let ticks = 0;
    timers.create(() => ticks++).start();
    await vi.waitFor(() => expect(ticks).toBeGreaterThanOrEqual(3), { timeout: 5000 });
  });

  it("keeps ticking about every 10 ms while the main loop is busy, and stops", async () => {
    timers = createWorkerThreadsIntervalTimers(10);
    const ticks: number[] = [];
    const timer = timers.create(() => ticks.push(performance.now()));
    timer.start();
    // Waits out the worker's start-up, which would otherwise eat into the first busy stretch and
    // lower its count.
    await vi.waitFor(() => expect(ticks.length).toBeGreaterThan(0), { timeout: 5000 });
    // Busy for 100 ms: the worker's ticks queue up and arrive afterwards. Ticks
    // from the event loop's own timers would come to two or three at most,
    // however often it is tried; on a loaded machine the worker itself may be
    // kept off the processor for a while, so a few tries are allowed.
    const counts: number[] = [];
    for (let attempt = 0; attempt < 5 && !counts.some((n) => n >= 8); attempt++) {
      const before = ticks.length;
      const busyUntil = performance.now() + 100;
      while (performance.now() < busyUntil) {
        /* spin */
      }
      // Hands the event loop back so that the queued ticks can arrive. About 120 ms have passed by
      // then, or some 12 periods, so asking for 8 leaves slack.
      await new Promise((r) => setTimeout(r, 20));
      counts.push(ticks.length - before);
    }
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(8);
    timer.stop();
    const stoppedAt = ticks.length;
    await new Promise((r) => setTimeout(r, 50));
    // Ticks the worker had already posted may still arrive after `stop()`, but they find no
    // running timer to call.
    expect(ticks.length).toBe(stoppedAt);
  });
});
