/*
 * Checks when the background switches go on and off as treatments start, pause, stop and start
 * again. The harness's sessions holder is driven by hand, the keeper follows its state, and two
 * fakes note their calls in one shared list, so the order between foreground service and web view
 * is checked along with the number of switches.
 */
import { afterEach, describe, expect, it } from "vitest";
import { locator } from "../../../registry/service_registry";
import { makeProtocol } from "../../../../../test_support/protocol_fixtures";
import { sessionsHarness } from "../../../../../test_support/sessions_test_harness";
import { SessionBackgroundKeeper } from "./session_background_keeper";

afterEach(() => {
  locator.reset();
});

/**
 * An async function runs at once up to its first await, so the fakes' entries are in calls as soon
 * as the state change returns, without a wait.
 */
function recordingKeeper(options: { failEnable?: boolean } = {}) {
  const calls: string[] = [];
  const errors: unknown[] = [];
  const keeper = new SessionBackgroundKeeper(
    {
      enable: async () => {
        calls.push("foreground on");
        // Thrown after the entry is pushed: the attempt still shows in calls, and the keeper gets
        // a rejected promise.
        if (options.failEnable) throw new Error("not permitted");
      },
      disable: async () => void calls.push("foreground off"),
    },
    () => ({
      keepRunning: async () => void calls.push("web view kept running"),
      allowThrottling: async () => void calls.push("web view throttled"),
    }),
    (error) => errors.push(error),
  );
  return { keeper, calls, errors };
}

describe("SessionBackgroundKeeper", () => {
  it("switches on with the first treatment under way and off when the last one ends, once each", async () => {
    const h = sessionsHarness();
    try {
      const { keeper, calls } = recordingKeeper();
      keeper.watch(h.cubit);
      const a = h.readySession([makeProtocol("a", [60])], h.device("d1"), "api-a");
      expect(calls).toEqual([]);
      h.cubit.startSession();
      const b = h.readySession([makeProtocol("b", [60])], h.device("d2"), "api-b");
      h.cubit.startSession();
      // One treatment is paused while the other runs, so the keeper's answer stays the same and
      // nothing is switched.
      h.cubit.pauseSession(a.id);
      expect(calls).toEqual(["foreground on", "web view kept running"]);
      await h.cubit.stopSession(b.id);
      // A paused treatment still waits for its stimulator or the practitioner: kept running.
      expect(keeper.isKeepingRunning).toBe(true);
      await h.cubit.stopSession(a.id);
      expect(calls).toEqual(["foreground on", "web view kept running", "web view throttled", "foreground off"]);
      h.cubit.startSession(a.id);
      expect(calls.slice(4)).toEqual(["foreground on", "web view kept running"]);
      keeper.dispose();
      expect(calls.slice(6)).toEqual(["web view throttled", "foreground off"]);
    } finally {
      h.dispose();
    }
  });

  it("a refused foreground service is reported and the web view is still kept running", async () => {
    const h = sessionsHarness();
    try {
      const { keeper, calls, errors } = recordingKeeper({ failEnable: true });
      keeper.watch(h.cubit);
      h.readySession([makeProtocol("a", [60])]);
      h.cubit.startSession();
      // The rejection reaches errors through a promise callback, so a microtask turn must pass
      // first.
      await Promise.resolve();
      expect(calls).toEqual(["foreground on", "web view kept running"]);
      expect(errors).toEqual([new Error("not permitted")]);
      keeper.dispose();
    } finally {
      h.dispose();
    }
  });
});
