/*
 * Runs the BLE service, the factory that makes it and the Bluetooth availability check against a
 * simulated radio with two stimulators and one watch. Time is faked, so timeouts and link delays
 * pass only when a test advances the clock. Failures that the service reports instead of throwing
 * are read from `errors`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom, toArray } from "rxjs";
import { simulatedRadio, type SimulatedRadio } from "lab/stimulator";
import { BleLinkState } from "#core/platform/ble/ble_central";
import { FakeMqttDeviceClient } from "../../../../test_support/fake_mqtt_device_client";
import { quietErrorService } from "../../../../test_support/quiet_error_service";
import { ErrorService } from "../error/error_service";
import { BLEService, createBleService } from "./ble_service";
import { IBleCentral } from "#core/platform/ble/ble_central";
import { locator } from "../../registry/service_registry";
import { BleHelper } from "./ble_helper";
import { recordedErrors } from "../../../../test_support/recorded_errors";
import { silenceConsole } from "../../../../test_support/silent_console";

describe("BLEService", () => {
  let radio: SimulatedRadio;
  let ble: BLEService;
  let errors: unknown[];

  beforeEach(() => {
    // The clock is faked before the radio is built, so that timers the radio sets are under the
    // test's control.
    vi.useFakeTimers();
    silenceConsole();
    quietErrorService();
    errors = recordedErrors();
    radio = simulatedRadio({ stimulators: 2, watches: 1 });
    ble = new BLEService(radio.central, { mqttClient: (sink) => new FakeMqttDeviceClient(sink) });
  });
  afterEach(() => {
    radio.shutdown();
    ErrorService.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("scans for the stimulator service only; a second scan while one runs fails, the first goes on", async () => {
    // `firstValueFrom` subscribes at once, so this scan is already running when the second is
    // tried. `toArray` emits only on completion, so the promise stays open until `stopScan` ends
    // the stream.
    const first = firstValueFrom(ble.scanDevices().pipe(toArray()));
    await expect(firstValueFrom(ble.scanDevices())).rejects.toThrow("Another scan is already in progress.");
    await vi.advanceTimersByTimeAsync(300);
    ble.stopScan();
    expect((await first).map((d) => d.name)).toEqual(radio.stimulators.map((s) => s.name));
  });

  it("a link that does not come up in 15 s is given up and reported, not thrown at the caller", async () => {
    const stim = radio.stimulators[0]!;
    // The 60 s outlast the 15 s limit, so the link cannot come up before the attempt is given up.
    stim.dropLink(60_000);
    const states: BleLinkState[] = [];
    ble.connectToDevice({ remoteId: stim.id, name: stim.name }).subscribe((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(errors.map(String)).toEqual([expect.stringContaining("Failed to connect in time.")]);
    // The state stream opens with the current state and then carries changes only. A single entry
    // therefore means that the link never came up in between.
    expect(states).toEqual([BleLinkState.disconnected]);
  });

  it("connectedDevices makes new, equal objects at each call; dispose disconnects them all", async () => {
    for (const p of [radio.stimulators[0]!, radio.watches[0]!]) {
      // The promise is kept and awaited only after the clock has moved. Awaiting it right here
      // would hang, since nothing else advances the fake timers.
      const done = radio.central.connect({ remoteId: p.id, name: p.name }, { timeoutMs: 1_000, autoReconnect: true });
      await vi.advanceTimersByTimeAsync(60);
      await done;
    }
    const a = await ble.connectedDevices();
    const b = await ble.connectedDevices();
    expect(a.map((d) => d.id)).toEqual([radio.stimulators[0]!.id, radio.watches[0]!.id]);
    expect(a[0]).not.toBe(b[0]);
    // Each call wraps the central's records in new objects, so `===` fails for one and the same
    // device; code that compares devices needs `equals`.
    expect(a[0]!.equals(b[0])).toBe(true);

    await ble.dispose();
    expect(await ble.connectedDevices()).toEqual([]);
    // The links were opened with `autoReconnect`, so the test gives a restore 5 s in which to show
    // itself.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(radio.stimulators[0]!.linked).toBe(false); // an app disconnect is not restored
  });

  it("the facade's factory makes the service on the registered central", async () => {
    locator.registerSingleton(IBleCentral, radio.central);
    try {
      const found = firstValueFrom(createBleService().scanDevices().pipe(toArray()));
      await vi.advanceTimersByTimeAsync(0);
      // The scan is stopped on the central itself, because the service made inside the expression
      // above was not kept. Its stream completes all the same.
      await radio.central.stopScan();
      expect(await found).toHaveLength(2);
    } finally {
      // This runs even when an expectation fails, so the central does not stay registered and make
      // a later registration under the same token throw.
      locator.reset();
    }
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("bluetoothAvailable with supported=%s, enabled=%s is %s", async (supported, enabled, expected) => {
    radio.central.setAdapter({ supported, enabled });
    // Passing the central keeps the default parameter from being evaluated. That default looks the
    // central up in the registry, where this test has registered none.
    expect(await BleHelper.bluetoothAvailable(radio.central)).toBe(expected);
  });
});
