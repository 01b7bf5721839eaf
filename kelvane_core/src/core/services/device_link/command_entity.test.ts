/*
 * Holds the command codec to its wire text in both directions: an entity framed to text and bytes,
 * and a notification split into a command and a value. The token lookup is also tried on its own,
 * because fromBytes changes line feeds before it looks a token up and so can give another result
 * for the same characters. The last group pins the roles derived from UUIDs and the constants that
 * go with them. console.debug is replaced before each test and restored after it, and one parsing
 * test reads what that spy caught.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BLECommands, bleCommandsMap, mapStringToCommand } from "./ble_commands_table";
import { CharacteristicType, characteristicTypeOf, characteristicTypeText } from "./characteristic_type";
import { CommandEntity, UnframeableCommandError } from "./command_entity";
import { logger } from "../../../platform/log/logger";
import { BLE_SERVICES, QUEUE_PERIOD, canNotify, notifies } from "./ble_fixtures";

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("framing", () => {
  // An undefined value gives the bare prefix, while an empty string still counts as a value and
  // leaves the comma, as in "!C,". A closing "$" in the expected text belongs to the prefix in the
  // table; nothing is appended after a value.
  it.each([
    [BLECommands.SET_CURRENT, "30", "!C,30"],
    [BLECommands.BATTERY, undefined, "!B$"],
    [BLECommands.LOAD, "V", "!L,V"],
    [BLECommands.LOAD, "10.0,20.0,300,300,2,0,2.3", "!L,10.0,20.0,300,300,2,0,2.3"],
    [BLECommands.SET_CURRENT, "", "!C,"],
    [BLECommands.STOP_STEP, undefined, "!E$"],
    [BLECommands.GET_CURRENT, undefined, "!GET-CURR$"],
    [BLECommands.CURRENT_STEP, undefined, "!STEP$"],
    [BLECommands.USB, undefined, "!USB$"],
    [BLECommands.VCC, undefined, "!VCC$"],
  ])("%s with value %j frames to %s", (command, value, text) => {
    const entity = new CommandEntity(command, value);
    expect(entity.toBLEString()).toBe(text);
    expect(Array.from(entity.toBytes())).toEqual(ascii(text));
  });

  it("encodes a value as UTF-8 with no terminator", () => {
    // 0x21 0x4C 0x2C is "!L,", and "é" (U+00E9) becomes the two bytes 0xC3 0xA9. fromBytes would
    // read those back as two characters, so the two directions are not mirror images above 0x7F.
    expect(Array.from(new CommandEntity(BLECommands.LOAD, "é").toBytes())).toEqual([0x21, 0x4c, 0x2c, 0xc3, 0xa9]);
  });

  it("refuses to frame UNKNOWN, which has no prefix", () => {
    expect(() => new CommandEntity(BLECommands.UNKNOWN).toBLEString()).toThrow(UnframeableCommandError);
  });

  it("has a prefix for every member but UNKNOWN", () => {
    const members = Object.values(BLECommands);
    expect(members).toHaveLength(29);
    // toEqual compares the order too, so the table must list its keys in the order the enum
    // declares them. With 29 members that makes 28 keys.
    expect([...bleCommandsMap.keys()]).toEqual(members.filter((m) => m !== BLECommands.UNKNOWN));
  });
});

describe("parsing a notification", () => {
  // The token is matched untrimmed, the value is trimmed. "!CHARGE\n" becomes the token "!CHARGE "
  // with a blank at its end and matches nothing, whereas in "!CURR,25\r\n" the line end falls into
  // the value and trim() removes it. Only the first comma splits, hence "120,5" stays whole.
  it.each<[string, number[], BLECommands, string]>([
    ["!B,4.05", ascii("!B,4.05"), BLECommands.BATTERY, "4.05"],
    ["B,4.05 without the exclamation mark", ascii("B,4.05"), BLECommands.BATTERY, "4.05"],
    ["!BATT,4.05", ascii("!BATT,4.05"), BLECommands.BATTERY, "4.05"],
    ["!IMPA,120,5 keeps the later commas in the value", ascii("!IMPA,120,5"), BLECommands.IMPEDANCE_A, "120,5"],
    ["!CHARGE", ascii("!CHARGE"), BLECommands.CHARGE, ""],
    ["!CHARGE + LF (the blank stays in the untrimmed token)", ascii("!CHARGE\n"), BLECommands.UNKNOWN, ""],
    ["!CURR,25 + CR LF", ascii("!CURR,25\r\n"), BLECommands.CURRENT_RESPONSE, "25"],
    ["!E$", ascii("!E$"), BLECommands.STOP_STEP, ""],
    ["!E", ascii("!E"), BLECommands.STOP_STEP, ""],
    ["!B$ (B and a dollar is no token)", ascii("!B$"), BLECommands.UNKNOWN, ""],
    ["!MAC$,x", ascii("!MAC$,x"), BLECommands.UNKNOWN, "x"],
    ["!MAC,x", ascii("!MAC,x"), BLECommands.MAC, "x"],
    ["!LOW-BATT", ascii("!LOW-BATT"), BLECommands.UNKNOWN, ""],
    ["!LOW-BATTERY", ascii("!LOW-BATTERY"), BLECommands.LOW_BATTERY, ""],
    ["a leading blank", ascii(" !B,4.0"), BLECommands.UNKNOWN, "4.0"],
    ["a lower-case token", ascii("!b,4.0"), BLECommands.UNKNOWN, "4.0"],
    ["an empty notification", [], BLECommands.UNKNOWN, ""],
    ["!GET-CURR$ (no reply token)", ascii("!GET-CURR$"), BLECommands.UNKNOWN, ""],
    ["!DATA-IMPB with readings", ascii("!DATA-IMPB,1,2,3"), BLECommands.IMP_DATA_B, "1,2,3"],
    ["a value with blanks, tabs and line feeds around it", ascii("!FW,\t 1.2.3 \n"), BLECommands.FIRMWARE, "1.2.3"],
    ["a line feed inside the value becomes a blank", ascii("!FW,1\n2"), BLECommands.FIRMWARE, "1 2"],
    ["a bare comma", ascii(","), BLECommands.UNKNOWN, ""],
    ["!STEP,3", ascii("!STEP,3"), BLECommands.CURRENT_STEP, "3"],
  ])("%s", (_name, bytes, command, value) => {
    const entity = CommandEntity.fromBytes(Uint8Array.from(bytes));
    expect(entity.command).toBe(command);
    expect(entity.value).toBe(value);
  });

  it("keeps bytes above 0x7F as one character each, rejecting nothing", () => {
    const entity = CommandEntity.fromBytes(Uint8Array.from([...ascii("!FW,"), 0x80, 0xc3, 0xa9, 0xff]));
    expect(entity.command).toBe(BLECommands.FIRMWARE);
    expect(entity.value).toBe("\u0080\u00c3\u00a9\u00ff");

    const garbage = CommandEntity.fromBytes(Uint8Array.from([0xfe, 0x00, 0x21]));
    expect(garbage.command).toBe(BLECommands.UNKNOWN);
    expect(garbage.value).toBe("");
  });

  it("reads a DataView window and plain byte lists alike", () => {
    // The text sits at offset 2 of a 9-byte buffer. Reading the whole buffer instead of the window
    // would put two NUL characters before the token and one after the value.
    const buffer = Uint8Array.from([0, 0, ...ascii("!USB,1"), 0]).buffer;
    expect(CommandEntity.fromBytes(new DataView(buffer, 2, 6)).equals(new CommandEntity(BLECommands.USB, "1"))).toBe(true);
    expect(CommandEntity.fromBytes(ascii("!USB,0")).value).toBe("0");
  });

  it("reads every byte value, and a reply longer than one slice, the same from each form of bytes", () => {
    const every = Array.from({ length: 256 }, (_, b) => b).filter((b) => b !== 0x0a && b !== 0x2c);
    // With the four characters of "!FW," in front, the long reply has 10,004 bytes, read as slices
    // of 4096, 4096 and 1812.
    const long = Array.from({ length: 10_000 }, (_, i) => 0x41 + (i % 26));
    for (const bytes of [every, long]) {
      const reply = [...ascii("!FW,"), ...bytes];
      const expected = String.fromCharCode(...bytes).trim();
      const buffer = Uint8Array.from([7, ...reply, 7]).buffer;
      // The DataView skips the padding byte 7 at both ends. The last form adds 256 to each payload
      // number, which the mask with 0xFF takes off again: 0x41 + 256 = 321, and 321 & 0xFF = 0x41.
      for (const form of [Uint8Array.from(reply), new DataView(buffer, 1, reply.length), reply, reply.map((b, i) => (i < 4 ? b : b + 256))]) {
        expect(CommandEntity.fromBytes(form).value).toBe(expected);
      }
    }
  });

  it("writes the debug line with the text after line feeds were replaced, once debug is on", () => {
    logger.setQuiet("debug", false);
    try {
      CommandEntity.fromBytes(ascii("!B,4\n"));
    } finally {
      logger.setQuiet("debug");
    }
    expect(console.debug).toHaveBeenCalledWith("CommandEntity.fromString: !B,4 ");
  });
});

describe("mapStringToCommand", () => {
  // A line feed after the token is dropped here, but a blank is not. fromBytes has already made a
  // blank of the line feed, which is why "B\n" is BATTERY in this table and "!CHARGE\n" is UNKNOWN
  // when it comes as a notification.
  it.each([
    ["!B", BLECommands.BATTERY],
    ["B,", BLECommands.BATTERY],
    ["B\n", BLECommands.BATTERY],
    ["!!B", BLECommands.BATTERY],
    ["E$", BLECommands.STOP_STEP],
    ["B$", BLECommands.UNKNOWN],
    ["B ", BLECommands.UNKNOWN],
    ["HV_CH_A", BLECommands.HVCHA],
    ["TRIP-RESET", BLECommands.TRIP_RESET],
    ["TRIP", BLECommands.TRIP],
    ["C", BLECommands.SET_CURRENT],
    ["", BLECommands.UNKNOWN],
  ])("%j -> %s", (token, command) => {
    expect(mapStringToCommand(token)).toBe(command);
  });
});

describe("characteristic roles and fixed values", () => {
  it.each([
    ["6E400003-B5A3-F393-E0A9-E50E24DCCA9E", CharacteristicType.read],
    ["6e400003-b5a3-f393-e0a9-e50e24dcca9e", CharacteristicType.read],
    ["6e400002-b5a3-f393-e0a9-e50e24dcca9e", CharacteristicType.write],
    ["6E400002-B5A3-F393-E0A9-E50E24DCCA9E", CharacteristicType.write],
    ["6e400001-b5a3-f393-e0a9-e50e24dcca9e", CharacteristicType.unknown],
    ["00002a37-0000-1000-8000-00805f9b34fb", CharacteristicType.unknown],
  ])("%s is %s", (uuid, type) => {
    expect(characteristicTypeOf(uuid)).toBe(type);
  });

  it("notifies only on the read characteristic", () => {
    expect(canNotify.get(CharacteristicType.read)).toBe(true);
    expect(canNotify.get(CharacteristicType.write)).toBe(false);
    // The map has no entry for unknown, so get() would give undefined; notifies() gives a plain
    // false for it.
    expect(canNotify.has(CharacteristicType.unknown)).toBe(false);
    expect(notifies(CharacteristicType.unknown)).toBe(false);
  });

  it("has the queue period, the scan filter and the log text of a role", () => {
    expect(QUEUE_PERIOD).toBe(100);
    expect(BLE_SERVICES).toEqual(["6E400001-B5A3-F393-E0A9-E50E24DCCA9E"]);
    expect(characteristicTypeText(CharacteristicType.read)).toBe("CharacteristicType.read");
  });
});
