/*
 * Drives the controller with hand-fed frames instead of real time and checks its value, its
 * reported statuses and its ticker. The numbers passed to `frame` add up: 250 and then 750 finish
 * a run of 1000 ms. A status is reported only when it differs from the last one reported, so the
 * recorded lists hold changes and not calls. A new controller starts as dismissed, which is why no
 * list begins with that status.
 */
import { describe, expect, it } from "vitest";
import { ManualTickerProvider } from "../../../test_support/manual_ticker_provider";
import { AnimationController, AnimationControllerError, AnimationStatus } from "./animation_controller";
import { Tween } from "./animation";

function setUp(durationMs = 1000) {
  const vsync = new ManualTickerProvider();
  const controller = new AnimationController(vsync, { durationMs });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return { vsync, controller, statuses };
}

describe("AnimationController", () => {
  it("runs forward with the frames and reports completion once", () => {
    const { vsync, controller, statuses } = setUp(1000);
    controller.forward();
    vsync.frame(0);
    vsync.frame(250);
    expect(controller.value).toBeCloseTo(0.25);
    vsync.frame(750);
    expect(controller.value).toBe(1);
    vsync.frame(100);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
    expect(controller.isAnimating).toBe(false);
    expect(vsync.activeCount).toBe(0);
  });

  // Half of 120,000 ms remains from 0.5, so 30,000 ms is half of that remainder: 0.5 + 0.5 * 0.5 =
  // 0.75.
  it("runs from a given fraction over the rest of the duration", () => {
    const { vsync, controller } = setUp(120_000);
    controller.forward(0.5);
    expect(controller.value).toBe(0.5);
    vsync.frame(30_000);
    expect(controller.value).toBeCloseTo(0.75);
  });

  // 1.5 is limited to 1 first. With no time left the run completes without a frame, and forward is
  // never reported.
  it.each([1, 1.5])("completes at once from the fraction %s", (from) => {
    const { controller, statuses } = setUp();
    controller.forward(from);
    expect(controller.value).toBe(1);
    expect(statuses).toEqual([AnimationStatus.completed]);
  });

  it("completes at once with a zero duration", () => {
    const { controller, statuses } = setUp(0);
    controller.forward();
    expect(statuses).toEqual([AnimationStatus.completed]);
  });

  // The second run covers the remaining 0.6 in 600 ms, so 300 ms gives 0.4 + 0.6 * 0.5 = 0.7. The
  // frame between the runs must change nothing.
  it("stops where it is and goes on from there", () => {
    const { vsync, controller } = setUp(1000);
    controller.forward();
    vsync.frame(400);
    controller.stop();
    vsync.frame(400);
    expect(controller.value).toBeCloseTo(0.4);
    controller.forward();
    vsync.frame(300);
    expect(controller.value).toBeCloseTo(0.7);
  });

  it("reset goes back to 0 and stops", () => {
    const { vsync, controller, statuses } = setUp(1000);
    controller.forward();
    vsync.frame(500);
    controller.reset();
    vsync.frame(500);
    expect(controller.value).toBe(0);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.dismissed]);
  });

  it("lets a completion listener start it again on the same frame", () => {
    const { vsync, controller } = setUp(1000);
    controller.addStatusListener((s) => {
      // The restart below reports dismissed and forward to this same listener; without the check
      // it would restart itself endlessly.
      if (s === AnimationStatus.completed) {
        // Without going back to 0 first, no share of the duration would be left and `forward`
        // would complete at once.
        controller.reset();
        controller.durationMs = 2000;
        controller.forward();
      }
    });
    controller.forward();
    vsync.frame(1000);
    expect(controller.isAnimating).toBe(true);
    vsync.frame(1000);
    expect(controller.value).toBeCloseTo(0.5);
  });

  it("refuses to run without a duration or after dispose", () => {
    const vsync = new ManualTickerProvider();
    const controller = new AnimationController(vsync);
    expect(() => controller.forward()).toThrow(AnimationControllerError);
    // With a duration set, only the disposal can cause the second error.
    controller.durationMs = 10;
    controller.dispose();
    expect(() => controller.forward()).toThrow(AnimationControllerError);
    expect(vsync.tickers[0]?.isDisposed).toBe(true);
  });

  // The tween reads its parent on demand, so it needs no listener. At 1 it returns its end value
  // itself, hence the exact comparison.
  it("drives tweens of reals", () => {
    const { vsync, controller } = setUp(1000);
    const progress = new Tween(0, 180).animate(controller);
    controller.forward();
    vsync.frame(500);
    expect(progress.value).toBeCloseTo(90);
    vsync.frame(500);
    expect(progress.value).toBe(180);
  });
});
