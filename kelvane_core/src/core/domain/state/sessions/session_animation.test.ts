/*
 * Checks that a session's wall-clock counter and its frame-driven controller move, jump and stop
 * together. Faked system time drives the 10 ms interval timer, while frames come only from
 * `vsync.frame`, so each clock can be advanced without the other. Every tick appends the refreshed
 * counter to `seen`, which therefore shows both how often the scheduler ran and at which second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController, AnimationStatus } from "#core/core/animation/animation_controller";
import { Tween } from "#core/core/animation/animation";
import { createMainThreadIntervalTimers } from "#core/platform/interval_timer/main_thread_tick_source";
import type { SharedIntervalTimers } from "#core/platform/interval_timer/shared_interval_timers";
import { ManualTickerProvider } from "../../../../../test_support/manual_ticker_provider";
import { SessionAnimation, WAVE_END } from "./session_animation";

describe("SessionAnimation", () => {
  let timers: SharedIntervalTimers;
  let vsync: ManualTickerProvider;
  let seen: number[];
  let animation: SessionAnimation;

  beforeEach(() => {
    // Must precede the construction below: `SessionAnimation` takes `Date.now` as its default
    // clock when built, and would otherwise keep the real one.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    timers = createMainThreadIntervalTimers(10);
    vsync = new ManualTickerProvider();
    seen = [];
    const controller = new AnimationController(vsync, { durationMs: 120_000 });
    animation = new SessionAnimation(
      controller,
      () => seen.push(animation.elapsedSeconds),
      new Tween(0, WAVE_END).animate(controller),
      timers,
    );
  });

  afterEach(() => {
    animation.dispose();
    timers.dispose();
    vi.useRealTimers();
  });

  it("is built stopped, without progress, both clocks at 0", () => {
    expect(animation.progressAnimation).toBeUndefined();
    expect([animation.elapsedSeconds, animation.startMs, animation.controller.value]).toEqual([0, 0, 0]);
    expect(animation.timer.isRunning).toBe(false);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([]);
  });

  // `start(37)` puts `startMs` 37,000 ms back, so the tick 10 ms later reads 37.01. A callback run
  // before the refresh would record 0 first.
  it("counts wall-clock seconds from the start second and runs the scheduler after each refresh", () => {
    animation.start(37);
    vi.advanceTimersByTime(30);
    expect(seen).toEqual([37.01, 37.02, 37.03]);
    expect(animation.controller.isAnimating).toBe(true);
  });

  it("jumpTo moves both clocks and leaves the interval timer as it was", () => {
    animation.jumpTo(0.5, 60);
    expect(animation.controller.value).toBe(0.5);
    expect(animation.waveAnimation.value).toBeCloseTo(Math.PI);
    expect(animation.timer.isRunning).toBe(false);
    animation.start(60);
    animation.jumpTo(0.75, 90);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([90.01]);
  });

  // The listener runs inside `jumpTo`, so its `start(0)` must have the last word on `startMs`.
  // Were the jump's own time written afterwards, the next tick would read 120.01.
  it("a jump to the end completes the controller after the new start time is set", () => {
    const startsSeen: number[] = [];
    animation.controller.addStatusListener((s) => {
      if (s === AnimationStatus.completed) {
        // What the next protocol does: restart the timeline at 0.
        animation.controller.reset();
        animation.start(0);
        startsSeen.push(animation.startMs);
      }
    });
    animation.start(0);
    animation.jumpTo(1, 120);
    expect(animation.startMs).toBe(startsSeen[0]);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([0.01]);
  });

  // Without the moved start time the third tick would read 0.03.
  it("a second start keeps the interval timer running and only moves the start time", () => {
    animation.start(0);
    vi.advanceTimersByTime(20);
    animation.start(5);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual([0.01, 0.02, 5.01]);
    expect(timers.runningCount).toBe(1);
  });

  it("stop and pause freeze both clocks; the counter keeps its last value", () => {
    animation.start(0);
    vsync.frame(0);
    vi.advanceTimersByTime(1500);
    vsync.frame(1500);
    // The last tick came at 1500 ms, hence 1.5; the controller stays at 1500 / 120,000 = 0.0125
    // despite the later frame.
    animation.pause();
    vi.advanceTimersByTime(1000);
    vsync.frame(1000);
    expect(animation.elapsedSeconds).toBe(1.5);
    expect(animation.controller.value).toBeCloseTo(1500 / 120_000);
    expect(animation.timer.isRunning).toBe(false);
  });
});
