import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationFrameTickerProvider } from "./animation_frame_ticker_provider";
import { TickerDisposedError } from "./ticker";
import { AnimationController, AnimationStatus } from "../../core/animation/animation_controller";

/** A stand-in for the browser's frames: `frame(t)` runs the callbacks requested so far. */
function fakeFrames() {
  let next = 1;
  const pending = new Map<number, FrameRequestCallback>();
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    pending.set(next, cb);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => pending.delete(handle));
  const frame = (timestamp: number) => {
    const callbacks = [...pending.values()];
    pending.clear();
    for (const cb of callbacks) cb(timestamp);
  };
  return { pending, frame };
}

describe("AnimationFrameTickerProvider", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("delivers the time since its first frame, one call per frame, and none after stop", () => {
    const { pending, frame } = fakeFrames();

    const seen: number[] = [];
    const ticker = new AnimationFrameTickerProvider().createTicker((ms) => seen.push(ms));
    ticker.start();
    frame(1000);
    frame(1016.5);
    frame(1033);
    expect(seen).toEqual([0, 16.5, 33]);
    ticker.stop();
    frame(1050);
    expect(seen).toHaveLength(3);
    expect(ticker.isActive).toBe(false);
    ticker.start();
    frame(5000);
    expect(seen.at(-1)).toBe(0);
    ticker.dispose();
    expect(pending.size).toBe(0);
    expect(() => ticker.start()).toThrow(TickerDisposedError);
  });

  it("runs every started ticker in one frame callback, each on its own start time; a failing one leaves the others their frames", () => {
    vi.useFakeTimers();
    const { pending, frame } = fakeFrames();
    const provider = new AnimationFrameTickerProvider();
    const a: number[] = [];
    const b: number[] = [];
    const first = provider.createTicker((ms) => a.push(ms));
    const failing = provider.createTicker(() => {
      throw new Error("listener failed");
    });
    const second = provider.createTicker((ms) => b.push(ms));
    first.start();
    failing.start();
    expect(pending.size).toBe(1);
    frame(100);
    second.start();
    expect(pending.size).toBe(1);
    frame(116);
    frame(132);
    expect(a).toEqual([0, 16, 32]);
    expect(b).toEqual([0, 16]);
    // The failures are reported outside the frame.
    expect(() => vi.runOnlyPendingTimers()).toThrow("listener failed");
    failing.dispose();
    first.stop();
    frame(148);
    expect(a).toHaveLength(3);
    expect(b).toEqual([0, 16, 32]);
    second.stop();
    expect(pending.size).toBe(0);
  });

  describe("resting between the frames its listeners need", () => {
    /** Frames at the fake clock's time: `frameAt(ms)` moves the clock there and runs the frame asked for, if any. */
    function setUp() {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"], now: 0 });
      const { pending, frame } = fakeFrames();
      const frameAt = (ms: number) => {
        vi.advanceTimersByTime(ms - performance.now());
        const asked = pending.size > 0;
        frame(ms);
        return asked;
      };
      const controller = new AnimationController(new AnimationFrameTickerProvider(), { durationMs: 10_000 });
      return { pending, frameAt, controller };
    }

    it("skips the frames up to the value a listener waits for, is read at the present time between them, and comes back in time", () => {
      const { pending, frameAt, controller } = setUp();
      const seen: number[] = [];
      // The next whole tenth: a second of this run.
      controller.addListener(() => {
        seen.push(controller.value);
        return (Math.floor(controller.value * 10 + 1e-9) + 1) / 10;
      });
      controller.forward();
      frameAt(1000);
      expect(pending.size, "no frame asked for during the rest").toBe(0);
      vi.advanceTimersByTime(500);
      expect(controller.value).toBeCloseTo(0.05);
      // The timer asks for the frame just before the second: it comes at its time, not one late.
      vi.advanceTimersByTime(484);
      expect(pending.size).toBe(1);
      frameAt(2000);
      expect(seen.map((v) => Number(v.toFixed(3)))).toEqual([0, 0.1]);
      // A listener that says nothing needs every frame.
      const everyFrame = vi.fn();
      controller.addListener(everyFrame);
      expect(frameAt(2016)).toBe(true);
      expect(frameAt(2033)).toBe(true);
      expect(everyFrame).toHaveBeenCalledTimes(2);
      controller.removeListener(everyFrame);
      frameAt(2050);
      expect(pending.size).toBe(0);
      // Stopped during a rest: it stands where the clock is, not where the last frame left it.
      vi.advanceTimersByTime(450);
      controller.stop();
      expect(controller.value).toBeCloseTo(0.15);
      vi.runOnlyPendingTimers();
      expect(pending.size).toBe(0);
    });

    it("rests until the end of the run when nothing waits for a value, and completes there", () => {
      const { pending, frameAt, controller } = setUp();
      const statuses: AnimationStatus[] = [];
      controller.addStatusListener((s) => statuses.push(s));
      controller.addListener(() => Number.POSITIVE_INFINITY);
      controller.forward();
      frameAt(1000);
      expect(pending.size).toBe(0);
      vi.advanceTimersByTime(9_000 - 17);
      expect(pending.size).toBe(0);
      vi.advanceTimersByTime(1);
      frameAt(11_000);
      expect([controller.value, statuses]).toEqual([1, [AnimationStatus.forward, AnimationStatus.completed]]);
      // A view that shows again asks for frames at once.
      controller.forward(0.5);
      frameAt(11_016);
      expect(pending.size).toBe(0);
      controller.wakeListeners();
      expect(pending.size).toBe(1);
    });

    it("keeps every frame when what a listener waits for is less than two frames away", () => {
      const { frameAt, controller } = setUp();
      // A thousandth of the run: 10 ms.
      controller.addListener(() => controller.value + 0.001);
      controller.forward();
      for (const at of [1000, 1016, 1033, 1050]) expect(frameAt(at)).toBe(true);
    });
  });
});
