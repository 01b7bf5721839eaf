import { firstValueFrom, take, takeUntil, timer, toArray } from "rxjs";
import type { BLEService } from "../src/core/services/device_link/ble_service";
import type { KelvaneDevice } from "../src/core/services/device_link/kelvane_device";
import { BleLinkState } from "../src/platform/ble/ble_central";

/**
 * Scans until `count` stimulators are found, then stops: the first scan of a
 * run loads the device link's file first and takes longer than the later
 * ones, so a fixed wait could find none. Fails when fewer turn up within 10 s.
 */
export async function findStimulators(ble: BLEService, count: number): Promise<KelvaneDevice[]> {
  const devices = (await firstValueFrom(ble.scanDevices().pipe(take(count), takeUntil(timer(10_000)), toArray()))) as KelvaneDevice[];
  await ble.stopScan();
  if (devices.length < count) throw new Error(`The scan found ${devices.length} of ${count} simulated stimulators.`);
  return devices;
}

/** Connects a stimulator and resolves once its link is up (the connect call returns before that). */
export async function connectLinked(device: KelvaneDevice): Promise<void> {
  const linked = new Promise<void>((resolve) => {
    const sub = device.connectionStatus.subscribe((s) => {
      if (s === BleLinkState.connected) {
        sub.unsubscribe();
        resolve();
      }
    });
  });
  await device.connect();
  await linked;
}
