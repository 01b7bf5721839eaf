import { CharacteristicType } from "./characteristic_type";
import { SERVICE_UUID } from "./ble_uuids";

export { READ_CHARACTERISTIC_UUID, SERVICE_UUID, WRITE_CHARACTERISTIC_UUID } from "./ble_uuids";

/** Pause of the write queue between two writes, in milliseconds. */
export const QUEUE_PERIOD = 100;

/** Services a scan filters on. */
export const BLE_SERVICES: readonly string[] = Object.freeze([SERVICE_UUID]);

/** Which characteristics get notifications enabled; a missing entry counts as false. */
export const canNotify: ReadonlyMap<CharacteristicType, boolean> = new Map([
  [CharacteristicType.read, true],
  [CharacteristicType.write, false],
]);

export function notifies(type: CharacteristicType): boolean {
  return canNotify.get(type) ?? false;
}
