import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { firstValueFrom, take, toArray } from "rxjs";
import { simulatedRadio, type SimulatedRadio } from "lab/stimulator";
import { FakeMqttDeviceClient } from "../../../../test_support/fake_mqtt_device_client";
import { quietErrorService } from "../../../../test_support/quiet_error_service";
import { ErrorService } from "../error/error_service";
import { BLEService } from "./ble_service";

// Nothing in this file loads the device object's file first, as at the
// app's start: the first scan and link query wait for it (real timers, since
// the load is real I/O).
describe("BLEService before the device object's file is loaded", () => {
  let radio: SimulatedRadio;
  let ble: BLEService;

  beforeEach(() => {
    quietErrorService();
    radio = simulatedRadio({ stimulators: 2 });
    ble = new BLEService(radio.central, { mqttClient: (sink) => new FakeMqttDeviceClient(sink) });
  });
  afterEach(() => {
    radio.shutdown();
    ErrorService.reset();
  });

  it("starts no scan for a subscriber gone or stopped before the load; a scan then finds every stimulator once; a link query answers device objects", async () => {
    ble.scanDevices().subscribe().unsubscribe();
    const stopped = firstValueFrom(ble.scanDevices().pipe(toArray()));
    await ble.stopScan();
    expect(await stopped).toEqual([]);
    expect(radio.central.isScanning).toBe(false);
    // A scan left running by the first subscriber would fail this one with "Another scan is already in progress."
    const found = await firstValueFrom(ble.scanDevices().pipe(take(2), toArray()));
    await ble.stopScan();
    expect(found.map((d) => d.name).sort()).toEqual(radio.stimulators.map((s) => s.name).sort());
    expect(found.every((d) => typeof d.connect === "function")).toBe(true);

    expect(await ble.connectedDevices()).toEqual([]);
  });
});
