import { logger } from "#core/platform/log/logger";
import { type BLECommands, bleCommandText, bleCommandsMap, mapStringToCommand } from "./ble_commands_table";

/** Bytes as BLE plugins hand them over. */
export type BleBytes = Uint8Array | DataView | ArrayLike<number>;

export class UnframeableCommandError extends Error {
  constructor(command: BLECommands) {
    super(`${bleCommandText(command)} has no prefix and cannot be sent.`);
    this.name = "UnframeableCommandError";
  }
}

/** One command to send, or one reply received. */
export class CommandEntity {
  readonly command: BLECommands;
  /**
   * The argument of an outgoing command (absent when it takes none), or the
   * payload of a reply (always present, "" when it carried none).
   */
  readonly value: string | undefined;

  constructor(command: BLECommands, value?: string) {
    this.command = command;
    this.value = value;
  }

  /** The prefix, then a comma and the value when there is one; no terminator. */
  toBLEString(): string {
    const prefix = bleCommandsMap.get(this.command);
    if (prefix === undefined) throw new UnframeableCommandError(this.command);
    return this.value === undefined ? prefix : `${prefix},${this.value}`;
  }

  /** One characteristic write: the text as UTF-8. */
  toBytes(): Uint8Array {
    return new TextEncoder().encode(this.toBLEString());
  }

  equals(other: unknown): boolean {
    return other instanceof CommandEntity && other.command === this.command && other.value === this.value;
  }

  toString(): string {
    return `CommandEntity(${bleCommandText(this.command)}, ${this.value ?? "null"})`;
  }

  /**
   * Parses one notification. Each byte is one character (no UTF-8 decoding,
   * so nothing the firmware sends is rejected); line feeds become blanks.
   */
  static fromBytes(bytes: BleBytes): CommandEntity {
    return CommandEntity.fromString(bytesToText(bytes).replace(/\n/g, " "));
  }

  /** Parses one reply text: the token before the first comma, the trimmed rest as the value. */
  static fromString(text: string): CommandEntity {
    logger.debug(() => `CommandEntity.fromString: ${text}`);
    const comma = text.indexOf(",");
    const token = comma < 0 ? text : text.slice(0, comma);
    const value = comma < 0 ? "" : text.slice(comma + 1).trim();
    return new CommandEntity(mapStringToCommand(token), value);
  }
}

export function byteList(bytes: BleBytes): number[] {
  if (bytes instanceof DataView) {
    return Array.from(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }
  return Array.from(bytes, (b) => b & 0xff);
}

/** Characters made from this many bytes at a time stay well within a call's argument limit. */
const TEXT_SLICE = 4096;

/**
 * One character per byte. Made a slice at a time rather than a character at
 * a time: every reply of every stimulator comes through here.
 */
function bytesToText(bytes: BleBytes): string {
  const view =
    bytes instanceof Uint8Array
      ? bytes
      : bytes instanceof DataView
        ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
        : Uint8Array.from(bytes, (b) => b & 0xff);
  let text = "";
  for (let at = 0; at < view.length; at += TEXT_SLICE) text += String.fromCharCode(...view.subarray(at, at + TEXT_SLICE));
  return text;
}
