/*
 * Runs the heart-rate client against a simulated radio on a fake clock, so seconds of measurements
 * pass without real waiting. Each test acts on the client or on the simulated device, advances the
 * clock, then compares what the client's streams pushed into two shared arrays. The last cases
 * call the measurement parser directly with raw bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordedErrors } from "../../kelvane_core/test_support/recorded_errors";
import { BleHeartRateWatchClient, parseHeartRateMeasurement } from "kelvane_core";
import type { HeartRateSample } from "kelvane_core";
import { simulatedRadio, type SimulatedRadio } from "../stimulator/simulated_radio";

describe("heart-rate watch client over the simulated central", () => {
  let radio: SimulatedRadio;
  let client: BleHeartRateWatchClient;
  const events: string[] = [];
  const samples: HeartRateSample[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    radio = simulatedRadio({ stimulators: 1, watches: [{ heartRate: 72 }] });
    client = new BleHeartRateWatchClient(radio.central);
    // The arrays are shared by the tests and captured by the subscriptions below, so they are
    // emptied in place.
    events.length = 0;
    samples.length = 0;
    client.connectedWatches.subscribe((id) => events.push(`connected ${id}`));
    client.disconnectedWatches.subscribe((id) => events.push(`disconnected ${id}`));
    client.heartRate.subscribe((s) => samples.push(s));
  });
  // The radio shuts down while the fake clock is still installed, so timers made on that clock are
  // also cleared on it.
  afterEach(() => {
    radio.shutdown();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("finds only watches, connects, streams samples with the watch id, and disconnects by id", async () => {
    const watch = radio.watches[0]!;
    const found: string[] = [];
    client.searchWatches().subscribe((w) => found.push(w.id));
    await vi.advanceTimersByTimeAsync(200);
    await client.stopSearch();
    expect(found).toEqual([watch.id]);

    await client.connect(watch.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([`connected ${watch.id}`]);
    // Notifications begin within the 100 ms above, so with a one-second period two measurements
    // fall in this window and the third, at 300, in the next.
    await vi.advanceTimersByTimeAsync(2_000);
    watch.heartRate = 300; // 16-bit form
    await vi.advanceTimersByTimeAsync(1_000);
    expect(samples).toEqual([
      { watchId: watch.id, heartRate: 72 },
      { watchId: watch.id, heartRate: 72 },
      { watchId: watch.id, heartRate: 300 },
    ]);

    await client.disconnect(watch.id);
    // Three more periods pass; a measurement timer still running would push the count beyond 3.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(events).toEqual([`connected ${watch.id}`, `disconnected ${watch.id}`]);
    expect(samples).toHaveLength(3);
  });

  it("reports a watch that drops, and again when its link is restored", async () => {
    const watch = radio.watches[0]!;
    await client.connect(watch.id);
    await vi.advanceTimersByTimeAsync(100);
    // With no refusal time the watch accepts connections again at once, and the second connected
    // event arrives without another connect call.
    watch.dropLink();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(events).toEqual([`connected ${watch.id}`, `disconnected ${watch.id}`, `connected ${watch.id}`]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(samples.at(-1)).toEqual({ watchId: watch.id, heartRate: 72 });
  });

  it("a peripheral without the heart-rate service is not taken as a watch, and that is reported", async () => {
    const errors = recordedErrors();
    const stim = radio.stimulators[0]!;
    await client.connect(stim.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([]);
    expect(stim.linked).toBe(false);
    expect(errors).toEqual([new Error(`Watch ${stim.id} offers no heart-rate measurement.`)]);
  });

  // The first byte's bit 0 selects a 16-bit value, low byte first: 0x2c + 0x01 * 256 = 44 + 256 =
  // 300. A missing high byte or an empty array gives undefined.
  it.each([
    [[0x00, 72], 72],
    [[0x01, 0x2c, 0x01], 300],
    [[0x01, 0x2c], undefined],
    [[], undefined],
  ])("parses the measurement %j as %s", (bytes, bpm) => {
    expect(parseHeartRateMeasurement(Uint8Array.from(bytes))).toBe(bpm);
  });
});
