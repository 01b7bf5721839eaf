import { IBleCentral } from "#core/platform/ble/ble_central";
import { locator } from "../../registry/service_registry";

/** Answers the screens' question whether Bluetooth can be used at all. */
export class BleHelper {
  private constructor() {}

  /** True only when the phone has Bluetooth LE and it is switched on; both are asked at once. */
  static async bluetoothAvailable(central: IBleCentral = locator.get(IBleCentral)): Promise<boolean> {
    const [supported, enabled] = await Promise.all([central.isSupported(), central.isEnabled()]);
    return supported && enabled;
  }
}
