import type { KelvaneDevice } from "../src/core/services/device_link/kelvane_device";
import { BleLinkState } from "../src/platform/ble/ble_central";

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
