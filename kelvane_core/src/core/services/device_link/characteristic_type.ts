import { READ_CHARACTERISTIC_UUID, WRITE_CHARACTERISTIC_UUID } from "./ble_uuids";

/** The role a discovered characteristic plays in the stimulator link. */
export enum CharacteristicType {
  read = "read",
  write = "write",
  unknown = "unknown",
}

/** The form written in log lines, e.g. "CharacteristicType.read". */
export function characteristicTypeText(type: CharacteristicType): string {
  return `CharacteristicType.${type}`;
}

/**
 * The role of a characteristic by its UUID alone (the service it belongs to
 * plays no part). Platforms differ in the case they report UUIDs in.
 */
export function characteristicTypeOf(uuid: string): CharacteristicType {
  const lower = uuid.toLowerCase();
  if (lower === READ_CHARACTERISTIC_UUID.toLowerCase()) return CharacteristicType.read;
  if (lower === WRITE_CHARACTERISTIC_UUID.toLowerCase()) return CharacteristicType.write;
  return CharacteristicType.unknown;
}
