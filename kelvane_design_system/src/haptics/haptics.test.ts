/*
 * Checks how a requested strength turns into platform calls. The Capacitor class runs against fake
 * plugins, so the platform string alone decides between impact and vibration. The browser class
 * gets a stub navigator, and the last test follows KelVibration's methods to an installed
 * recorder.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorHaptics } from "./capacitor_haptics";
import { defaultHaptics, KelVibration, NoHaptics, WebVibrationHaptics } from "./haptics_port";
import { RecordingHaptics } from "../test_support/recording_haptics";

/**
 * The fakes must return promises, because CapacitorHaptics attaches a catch handler to the result.
 * The optional selectionChanged is left out.
 */
function fakePlugin() {
  return { impact: vi.fn(() => Promise.resolve()), vibrate: vi.fn(() => Promise.resolve()) };
}

describe("haptics", () => {
  it("on iOS plays the impact of each strength and does not vibrate", () => {
    const plugin = fakePlugin();
    const haptics = new CapacitorHaptics("ios", plugin);
    haptics.impact("light");
    haptics.impact("medium");
    haptics.impact("heavy");
    // The mocks are declared without parameters, so their recorded calls are cast before the first
    // argument can be read.
    expect(plugin.impact.mock.calls.map((c) => (c as unknown[])[0])).toEqual([{ style: "LIGHT" }, { style: "MEDIUM" }, { style: "HEAVY" }]);
    expect(plugin.vibrate).not.toHaveBeenCalled();
  });

  it("elsewhere gives one pulse of 40, 45 or 50 ms", () => {
    const plugin = fakePlugin();
    const haptics = new CapacitorHaptics("android", plugin);
    haptics.impact("light");
    haptics.impact("medium");
    haptics.impact("heavy");
    expect(plugin.vibrate.mock.calls.map((c) => (c as unknown[])[0])).toEqual([{ duration: 40 }, { duration: 45 }, { duration: 50 }]);
    expect(plugin.impact).not.toHaveBeenCalled();
  });

  it("does not let a refused haptic escape", async () => {
    const plugin = { impact: vi.fn(() => Promise.reject(new Error("no"))), vibrate: vi.fn(() => Promise.reject(new Error("no"))) };
    new CapacitorHaptics("ios", plugin).impact("medium");
    new CapacitorHaptics("android", plugin).impact("medium");
    // Waiting one timer turn lets the rejections settle. One without a handler would surface as an
    // unhandled rejection, which Vitest reports as an error.
    await new Promise((r) => setTimeout(r, 0));
  });

  it("uses the browser's vibration where it exists and nothing elsewhere", () => {
    const vibrate = vi.fn(() => true);
    new WebVibrationHaptics({ vibrate }).impact("medium");
    // Medium maps to 45 ms, the same table the native pulse uses.
    expect(vibrate).toHaveBeenCalledWith(45);
    expect(() => new WebVibrationHaptics(undefined).impact("heavy")).not.toThrow();
    // A browser may refuse by throwing; the class swallows it, so a control's tap handler carries
    // on.
    expect(() => new WebVibrationHaptics({ vibrate: () => { throw new Error("blocked"); } }).impact("heavy")).not.toThrow();
    // The expected class is worked out from the test environment, so this holds whether or not its
    // navigator can vibrate.
    expect(defaultHaptics()).toBeInstanceOf(typeof navigator.vibrate === "function" ? WebVibrationHaptics : NoHaptics);
  });

  it("routes the three strengths through the installed port", () => {
    const recorder = new RecordingHaptics();
    // Replaces the module-wide port, which each KelVibration method looks up when called.
    KelVibration.install(recorder);
    KelVibration.lightImpact();
    KelVibration.mediumImpact();
    KelVibration.heavyImpact();
    expect(recorder.impacts).toEqual(["light", "medium", "heavy"]);
  });
});
