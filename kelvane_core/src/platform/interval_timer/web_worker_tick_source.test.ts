/*
 * Runs the real worker scripts inside the test process, through a class that takes the place of
 * the global `Worker`. The class fetches the script from the URL it is given and runs it with its
 * own `self`, and messages cross between the two sides asynchronously. The tests put the class in
 * place before they make the timers, then check interval ticks, a prepared start and one-shot
 * timers. Each group removes the stub afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebWorkerIntervalTimers } from "./web_worker_tick_source";
import { WebWorkerTimeouts } from "./web_worker_timeouts";

/**
 * A stand-in for the browser's Worker that runs the worker's script in this
 * process with its own `self`: what is checked is the script and the glue.
 */
class InProcessWorker {
  /**
   * The timers make their worker themselves, so this is how a test gets hold of it.
   */
  static last: InProcessWorker | undefined;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;
  private readonly self: { postMessage(data: unknown): void; onmessage: ((event: { data: unknown }) => void) | null };

  constructor(url: string) {
    InProcessWorker.last = this;
    this.self = {
      postMessage: (data) => {
        if (!this.terminated) queueMicrotask(() => this.onmessage?.({ data }));
      },
      onmessage: null,
    };
    void this.load(url);
  }

  private async load(url: string): Promise<void> {
    const source = await (await fetch(url)).text();
    // The parameter named `self` hides the global one, so the script's messages and its handler go
    // through this object.
    new Function("self", source)(this.self);
  }

  postMessage(data: unknown): void {
    // The handler is looked up when the timeout fires, not when the message is posted, so a script
    // that finishes loading in between still gets it.
    setTimeout(() => this.self.onmessage?.({ data }), 0);
  }

  terminate(): void {
    this.terminated = true;
    // There is no thread to end here: the script's loop lives on this process's timers and would
    // go on ticking unless told to stop.
    this.self.onmessage?.({ data: { cmd: "stop" } });
  }
}

describe("interval timers on a Web Worker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("the worker script ticks every period while started, and stops", async () => {
    vi.stubGlobal("Worker", InProcessWorker);
    const timers = createWebWorkerIntervalTimers(10);
    let ticks = 0;
    const timer = timers.create(() => ticks++);
    timer.start();
    await vi.waitFor(() => expect(ticks).toBeGreaterThanOrEqual(5), { timeout: 5000 });
    timer.stop();
    await new Promise((r) => setTimeout(r, 30));
    const stopped = ticks;
    await new Promise((r) => setTimeout(r, 50));
    expect(ticks).toBe(stopped);
    timers.dispose();
    expect(InProcessWorker.last?.terminated).toBe(true);
  });
});

describe("interval timers on a Web Worker, prepared", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("is ready once the worker's script listens; the first timer's first tick comes at its start, then one a period", async () => {
    vi.stubGlobal("Worker", InProcessWorker);
    const timers = createWebWorkerIntervalTimers(10);
    await timers.prepare();
    // Comes after `prepare()`, since fetching and booting the script needs real time. The loop
    // looks up `setTimeout` when it runs, so it uses the fake one from here on.
    vi.useFakeTimers();
    let ticks = 0;
    timers.create(() => ticks++).start();
    await vi.advanceTimersByTimeAsync(1);
    // The start message takes a zero timeout to arrive, and the loop posts a tick as soon as it
    // gets it. One millisecond covers both; the next tick is due 10 ms later.
    expect(ticks).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(ticks).toBe(2);
    timers.dispose();
  });
});

describe("one-shot timers on a Web Worker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("runs each after its delay, once, in deadline order; a cancelled one never", async () => {
    vi.stubGlobal("Worker", InProcessWorker);
    const timeouts = new WebWorkerTimeouts();
    const ran: string[] = [];
    timeouts.after(40, () => ran.push("40 ms"));
    const cancel = timeouts.after(20, () => ran.push("cancelled"));
    const cancelRan = timeouts.after(0, () => ran.push("at once"));
    cancel();
    // The 40 ms timer was asked for first but runs last. The cancelled one was due at 20 ms, so it
    // would have appeared between the two.
    await vi.waitFor(() => expect(ran).toEqual(["at once", "40 ms"]), { timeout: 5000 });
    // Cancelling a timer that has already run must do no harm; the wait after it would also reveal
    // a second run.
    cancelRan();
    await new Promise((r) => setTimeout(r, 50));
    expect(ran).toEqual(["at once", "40 ms"]);
  });
});
