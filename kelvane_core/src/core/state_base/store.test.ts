/*
 * Runs the same checks over four controllers to show that each keeps the store protocol: a
 * snapshot that follows the value, one call for a change and none after unsubscribing. Each case
 * brings the change to make, the snapshot expected after it and the way to dispose of the
 * controller.
 */
import { describe, expect, it } from "vitest";
import { ManualTickerProvider } from "../../../test_support/manual_ticker_provider";
import { AnimationController } from "../animation/animation_controller";
import { FocusNode, PageController, TextController } from "../helpers/controllers";
import type { Store } from "./store";

// Controllers offer the holders' store protocol, so one binding reads any of them.
describe("controllers as stores", () => {
  // Each case holds a function, so its controller is created inside its own test and not while the
  // table is built.
  const cases: [string, () => { store: Store<unknown>; change: () => void; after: unknown; dispose: () => void }][] = [
    ["TextController", () => { const c = new TextController("a"); return { store: c, change: () => (c.text = "b"), after: "b", dispose: () => c.dispose() }; }],
    ["FocusNode", () => { const c = new FocusNode(); return { store: c, change: () => c.requestFocus(), after: true, dispose: () => c.dispose() }; }],
    ["PageController", () => { const c = new PageController(); return { store: c, change: () => c.jumpToPage(2), after: 2, dispose: () => c.dispose() }; }],
    ["AnimationController", () => {
      // The value is set directly below, so the check does not depend on the animation running.
      const c = new AnimationController(new ManualTickerProvider(), { durationMs: 100 });
      return { store: c, change: () => (c.value = 0.5), after: 0.5, dispose: () => c.dispose() };
    }],
  ];

  it.each(cases)("%s: snapshot follows the value, subscribe tells each change, unsubscribe stops it", (_name, make) => {
    const { store, change, after, dispose } = make();
    const before = store.getSnapshot();
    expect(store.getSnapshot()).toBe(before);
    let calls = 0;
    const unsubscribe = store.subscribe(() => calls++);
    change();
    expect(store.getSnapshot()).toBe(after);
    expect(calls).toBe(1);
    unsubscribe();
    change();
    expect(calls).toBe(1);
    dispose();
  });
});
