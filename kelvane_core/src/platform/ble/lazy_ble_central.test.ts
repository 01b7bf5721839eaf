/*
 * Checks LazyBleCentral against a simulated radio on a fake clock: when it loads, how it recovers
 * from a failed load, and how calls, errors and streams pass through to the loaded central. Every
 * test starts with a new radio and an unloaded central whose loader counts its runs and can be
 * told to fail once. Because connects, scans and slow writes settle on timers, the tests start an
 * operation, advance the clock and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom, take, toArray } from "rxjs";
import { simulatedRadio, type SimulatedRadio } from "lab/stimulator";
import { SERVICE_UUID, WRITE_CHARACTERISTIC_UUID } from "#core/core/services/device_link/ble_uuids";
import { BleLinkState, confirmWrite, type BleCharacteristicRecord } from "./ble_central";
import { LazyBleCentral } from "./lazy_ble_central";

describe("LazyBleCentral", () => {
  let radio: SimulatedRadio;
  let loads: number;
  let failNext: boolean;
  let central: LazyBleCentral;

  beforeEach(() => {
    vi.useFakeTimers();
    radio = simulatedRadio({ stimulators: 1 });
    loads = 0;
    failNext = false;
    central = new LazyBleCentral(async () => {
      loads++;
      // The flag resets itself before throwing, so exactly one load fails and the following one
      // succeeds.
      if (failNext) {
        failNext = false;
        throw new Error("The module could not be fetched.");
      }
      return radio.central;
    });
  });
  afterEach(() => {
    // Runs while the fake clock is still installed, so the timers being cleared are the ones that
    // clock created.
    radio.shutdown();
    vi.useRealTimers();
  });

  // A function rather than a constant, because beforeEach replaces the radio for each test.
  const stimulator = () => ({ remoteId: radio.stimulators[0]!.id, name: radio.stimulators[0]!.name });
  // Loads the central as a side effect and returns the write characteristic, so tests that call it
  // begin with a loaded, linked central. The connect is held while the clock advances; awaiting it
  // at once would wait for a timer that never fires.
  async function linked(): Promise<BleCharacteristicRecord> {
    const connecting = central.connect(stimulator(), { timeoutMs: 1_000, autoReconnect: false });
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    const services = await central.discoverServices(stimulator());
    return services.find((s) => s.uuid.toUpperCase() === SERVICE_UUID)!.characteristics.find((c) => c.uuid.toUpperCase() === WRITE_CHARACTERISTIC_UUID)!;
  }

  it("loads nothing until used, then once for every call and stream; discovery reads the loaded central", async () => {
    // Both streams are cold: building them must leave the load count at zero.
    const scan = central.scan({ services: [SERVICE_UUID], lowLatency: false });
    const states = central.linkState(stimulator());
    expect(loads).toBe(0);
    expect(central.discovery).toBe("scan");

    const seen = firstValueFrom(scan.pipe(take(1), toArray()));
    await vi.advanceTimersByTimeAsync(300);
    expect((await seen).map((d) => d.remoteId)).toEqual([radio.stimulators[0]!.id]);
    await central.stopScan();
    expect(await firstValueFrom(states)).toBe(BleLinkState.disconnected);
    expect(await central.isEnabled()).toBe(true);
    expect(loads).toBe(1);
    // Changed on the loaded central itself, which shows that the getter no longer answers with the
    // value used before the load.
    radio.central.setDiscovery("chooser");
    expect(central.discovery).toBe("chooser");
  });

  it("a failed load fails the call that met it; the next call loads again", async () => {
    failNext = true;
    await expect(central.isSupported()).rejects.toThrow("The module could not be fetched.");
    await expect(firstValueFrom(central.linkState(stimulator()))).resolves.toBe(BleLinkState.disconnected);
    // One run for the failed isSupported and one for the link state stream, which loads again on
    // subscription.
    expect(loads).toBe(2);
  });

  it("passes the stimulator's answers through: a confirmed write resolves, a refused or slow one fails", async () => {
    const write = await linked();
    const bytes = new TextEncoder().encode("!S\n");
    await expect(confirmWrite(central.writeWithResponse(write, bytes), 1_000)).resolves.toBeUndefined();

    radio.stimulators[0]!.faults.refuseWrites = true;
    await expect(confirmWrite(central.writeWithResponse(write, bytes), 1_000)).rejects.toThrow("Failed to write the characteristic");

    radio.stimulators[0]!.faults.refuseWrites = false;
    radio.stimulators[0]!.faults.confirmDelayMs = 5_000;
    const slow = confirmWrite(central.writeWithResponse(write, bytes), 1_000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the deadline passes.
    const outcome = expect(slow).rejects.toThrow("The write was not confirmed in time.");
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
    // The accepted, the refused and the slow write all reached the stimulator; the last two failed
    // only in their answers.
    expect(radio.stimulators[0]!.commands).toHaveLength(3);
  });

  it("once loaded, hands a write to the stimulator in the caller's task, ahead of the work already queued", async () => {
    const write = await linked();
    const order: string[] = [];
    // Stands for the render a tap sets off: queued before the tap's command.
    queueMicrotask(() => order.push("render"));
    const confirmed = central.writeWithResponse(write, new TextEncoder().encode("!E$\n"));
    // Read in the same task with no await in between, so the count is 1 only if the write was
    // handed over synchronously. An await inside the lazy central would let the queued render run
    // first.
    order.push(`stimulator heard ${radio.stimulators[0]!.commands.length}`);
    await confirmed;
    expect(order).toEqual(["stimulator heard 1", "render"]);

    // A refusal still fails the write it met, not the caller's task.
    radio.stimulators[0]!.faults.refuseWrites = true;
    const refused = central.writeWithResponse(write, new TextEncoder().encode("!E$\n"));
    // The first write plus the refused one, counted before its rejection is awaited.
    expect(radio.stimulators[0]!.commands).toHaveLength(2);
    await expect(refused).rejects.toThrow("Failed to write the characteristic");
  });

  it("a dropped link reaches the app through the link state stream", async () => {
    await linked();
    const states: BleLinkState[] = [];
    const subscription = central.linkState(stimulator()).subscribe((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    radio.stimulators[0]!.dropLink(10_000);
    await vi.advanceTimersByTimeAsync(100);
    subscription.unsubscribe();
    expect(states[0]).toBe(BleLinkState.connected);
    // The helper connects without autoReconnect, so nothing brings the link back and disconnected
    // stays the last state.
    expect(states.at(-1)).toBe(BleLinkState.disconnected);
  });
});
