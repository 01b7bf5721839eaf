/*
 * Checks the ticker provider against hand-driven animation frames. A fake replaces the two browser
 * globals and collects the requested callbacks; a test then fires a frame with a timestamp of its
 * choice and compares the elapsed times the tickers received. The number of pending requests shows
 * whether the tickers share one loop and whether it ends with the last of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationFrameTickerProvider } from "./animation_frame_ticker_provider";
import { TickerDisposedError } from "./ticker";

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
    // Copied and cleared before running: the loop requests its next frame from inside the
    // callback, and that request must wait for the next call instead of running in this one or
    // being wiped.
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
    // A restart measures from its own first frame, so the frame at 5000 gives 0, not 4000.
    expect(seen.at(-1)).toBe(0);
    ticker.dispose();
    expect(pending.size).toBe(0);
    expect(() => ticker.start()).toThrow(TickerDisposedError);
  });

  it("runs every started ticker in one frame callback, each on its own start time; a failing one leaves the others their frames", () => {
    // Holds back the zero-delay timer in which the loop rethrows a listener's error, until the
    // test runs it.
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
    // The second ticker missed the frame at 100: its first is 116, which gives 0, and 132 gives
    // 16.
    expect(b).toEqual([0, 16]);
    // The failures are reported outside the frame.
    expect(() => vi.runOnlyPendingTimers()).toThrow("listener failed");
    failing.dispose();
    first.stop();
    frame(148);
    expect(a).toHaveLength(3);
    expect(b).toEqual([0, 16, 32]);
    second.stop();
    // The other two have already left, so stopping the last ticker cancels the outstanding
    // request.
    expect(pending.size).toBe(0);
  });
});
