import { firstValueFrom, toArray } from "rxjs";
import { vi } from "vitest";
import { simulatedRadio, type SimulatedRadio, type SimulatedRadioOptions } from "lab/stimulator";
import type { KelvaneDevice } from "../src/core/services/device_link/kelvane_device";
import { BLEService, loadDeviceLink } from "../src/core/services/device_link/ble_service";
import { FakeMqttDeviceClient } from "./fake_mqtt_device_client";

// As the app's pages do before their first render: every scan and link query
// then runs as with the device class at hand, which fake timers rely on.
await loadDeviceLink();

export interface SimulatedStimulatorLink {
  readonly radio: SimulatedRadio;
  /** The real BLE service on the simulated central; device objects get a recording MQTT client. */
  readonly ble: BLEService;
  /** The MQTT client of every device object made, in order. */
  readonly mqttClients: FakeMqttDeviceClient[];
  /** Scans once (on fake timers) and returns the device objects found. */
  scan(): Promise<KelvaneDevice[]>;
  /** A scanned device object whose link is up and set up (replies subscribed, poll running). */
  connected(index?: number): Promise<KelvaneDevice>;
  shutdown(): void;
}

/**
 * Simulated stimulators (and watches) on the simulated central, reached
 * through the real BLE service and device objects. Expects fake timers.
 */
export function simulatedStimulatorLink(options: SimulatedRadioOptions = {}): SimulatedStimulatorLink {
  const radio = simulatedRadio({ stimulators: 1, ...options });
  const mqttClients: FakeMqttDeviceClient[] = [];
  const ble = new BLEService(radio.central, {
    mqttClient: (sink) => {
      const client = new FakeMqttDeviceClient(sink);
      mqttClients.push(client);
      return client;
    },
  });

  async function scan(): Promise<KelvaneDevice[]> {
    const found = firstValueFrom(ble.scanDevices().pipe(toArray()));
    await vi.advanceTimersByTimeAsync(0);
    await ble.stopScan();
    return found;
  }

  async function connected(index = 0): Promise<KelvaneDevice> {
    const stimulator = radio.stimulators[index];
    const device = (await scan()).find((d) => d.id === stimulator?.id);
    if (!device) throw new Error(`No simulated stimulator at ${index}.`);
    await device.connect();
    await vi.advanceTimersByTimeAsync(100);
    return device;
  }

  return { radio, ble, mqttClients, scan, connected, shutdown: () => radio.shutdown() };
}
