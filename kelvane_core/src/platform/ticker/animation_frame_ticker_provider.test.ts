import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationFrameTickerProvider } from "./animation_frame_ticker_provider";
import { TickerDisposedError } from "./ticker";

describe("AnimationFrameTickerProvider", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("delivers the time since its first frame, one call per frame, and none after stop", () => {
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
});
