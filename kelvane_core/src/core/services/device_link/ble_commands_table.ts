/**
 * Every command or reply kind of the stimulator. Members travel on the wire
 * only as their prefix or reply token, never by name or index.
 */
export enum BLECommands {
  STOP_STEP = "STOP_STEP",
  STOP = "STOP",
  MODEL = "MODEL",
  MAC = "MAC",
  VERSION = "VERSION",
  SERIAL_NUMBER = "SERIAL_NUMBER",
  VCC = "VCC",
  USB = "USB",
  BATTERY = "BATTERY",
  IMPEDANCE_A = "IMPEDANCE_A",
  IMPEDANCE_B = "IMPEDANCE_B",
  IMP_DATA_A = "IMP_DATA_A",
  IMP_DATA_B = "IMP_DATA_B",
  LOAD = "LOAD",
  LOW_BATTERY = "LOW_BATTERY",
  CURRENT_RESPONSE = "CURRENT_RESPONSE",
  GET_CURRENT = "GET_CURRENT",
  SET_CURRENT = "SET_CURRENT",
  INITIAL_TESTS = "INITIAL_TESTS",
  HVCHA = "HVCHA",
  HVCHB = "HVCHB",
  CHARGE = "CHARGE",
  TRIP_RESET = "TRIP_RESET",
  TRIPCHA = "TRIPCHA",
  TRIPCHB = "TRIPCHB",
  TRIP = "TRIP",
  CURRENT_STEP = "CURRENT_STEP",
  FIRMWARE = "FIRMWARE",
  UNKNOWN = "UNKNOWN",
}

/** The form written in log lines, e.g. "BLECommands.BATTERY". */
export function bleCommandText(command: BLECommands): string {
  return `BLECommands.${command}`;
}

/** Outgoing prefix of every member but UNKNOWN, in table order. */
export const bleCommandsMap: ReadonlyMap<BLECommands, string> = new Map<BLECommands, string>([
  [BLECommands.STOP_STEP, "!E$"],
  [BLECommands.STOP, "!STOP"],
  [BLECommands.MODEL, "!MODL"],
  [BLECommands.MAC, "!MAC$"],
  [BLECommands.VERSION, "!V$"],
  [BLECommands.SERIAL_NUMBER, "!SN$"],
  [BLECommands.VCC, "!VCC$"],
  [BLECommands.USB, "!USB$"],
  [BLECommands.BATTERY, "!B$"],
  [BLECommands.IMPEDANCE_A, "!IMPA"],
  [BLECommands.IMPEDANCE_B, "!IMPB"],
  [BLECommands.IMP_DATA_A, "!DATA-IMPA"],
  [BLECommands.IMP_DATA_B, "!DATA-IMPB"],
  [BLECommands.LOAD, "!L"],
  [BLECommands.LOW_BATTERY, "!LOW-BATT"],
  [BLECommands.CURRENT_RESPONSE, "!CURR"],
  [BLECommands.GET_CURRENT, "!GET-CURR$"],
  [BLECommands.SET_CURRENT, "!C"],
  [BLECommands.INITIAL_TESTS, "!W$"],
  [BLECommands.HVCHA, "!HV_CH_A"],
  [BLECommands.HVCHB, "!HV_CH_B"],
  [BLECommands.CHARGE, "!CHARGE"],
  [BLECommands.TRIP_RESET, "!TRIP-RESET"],
  [BLECommands.TRIPCHA, "!TRIPCHA"],
  [BLECommands.TRIPCHB, "!TRIPCHB"],
  [BLECommands.TRIP, "!TRIP"],
  [BLECommands.CURRENT_STEP, "!STEP$"],
  [BLECommands.FIRMWARE, "!FW"],
]);

/**
 * Reply tokens: a prefix without its leading "!" and trailing "$", plus the
 * firmware's extra spellings. GET_CURRENT is answered by CURRENT_RESPONSE and
 * has no token of its own.
 */
const replyTokens: ReadonlyMap<string, BLECommands> = (() => {
  const tokens = new Map<string, BLECommands>();
  for (const [command, prefix] of bleCommandsMap) {
    if (command === BLECommands.GET_CURRENT) continue;
    let token = prefix.startsWith("!") ? prefix.slice(1) : prefix;
    if (token.endsWith("$")) token = token.slice(0, -1);
    if (command === BLECommands.LOW_BATTERY) token = "LOW-BATTERY";
    tokens.set(token, command);
  }
  tokens.set("E$", BLECommands.STOP_STEP);
  tokens.set("BATT", BLECommands.BATTERY);
  return tokens;
})();

/**
 * The member a reply token names; UNKNOWN for anything else. Every "!",
 * comma and line feed in the token is dropped first (a "$" is kept), and the
 * comparison is exact and case-sensitive.
 */
export function mapStringToCommand(token: string): BLECommands {
  const cleaned = token.replace(/[!,\n]/g, "");
  return replyTokens.get(cleaned) ?? BLECommands.UNKNOWN;
}
