import type { StepModel } from "../../domain/models/step_model";
import { BLECommands, bleCommandText } from "./ble_commands_table";
import type { CommandEntity } from "./command_entity";

/** The app's own intensity ceiling, in the unit of the stored current (the slider's top level, 60, is 600). */
export const MAX_INTENSITY = 600;

/** The duration units a stimulator step may have. */
export const STEP_UNITS: ReadonlySet<string> = new Set(["s", "m", "h"]);

/** Why a step must not reach a stimulator, or undefined when it may. */
export function unsafeStepValue(step: StepModel): string | undefined {
  const { current, frequencies, duration, durationUnit } = step;
  if (!isIntensity(current)) return `current ${current} is not an integer from 0 to ${MAX_INTENSITY}`;
  if (!Number.isFinite(frequencies.a) || !Number.isFinite(frequencies.b)) {
    return `frequencies ${frequencies.a}/${frequencies.b} are not finite`;
  }
  if (!Number.isFinite(duration)) return `duration ${duration} is not finite`;
  if (duration <= 0) return `duration ${duration} is not positive`;
  if (!STEP_UNITS.has(durationUnit)) return `duration unit "${durationUnit}" is not one of s, m, h`;
  return undefined;
}

/** A protocol holding a step that must not reach a stimulator; it is not offered. */
export class UnsafeStepError extends Error {
  constructor(
    readonly protocolId: string,
    readonly stepIndex: number,
    readonly problem: string,
  ) {
    super(`Protocol ${protocolId} not offered: step ${stepIndex + 1}: ${problem}`);
    this.name = "UnsafeStepError";
  }
}

/** Decimal integer text as the firmware reads it: digits only, no sign, no leading zeros. */
const WIRE_INTEGER = /^(0|[1-9]\d*)$/;
/** A code field: an integer, the -1 of an unknown waveform or polarity included. */
const WIRE_CODE = /^-?\d+$/;
/** A number as a step's text writes doubles; never NaN or Infinity. */
const WIRE_NUMBER = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/;

function isWireNumber(text: string): boolean {
  return WIRE_NUMBER.test(text) && Number.isFinite(Number(text));
}

function isIntensity(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= MAX_INTENSITY;
}

function intensityProblem(text: string | undefined): string | undefined {
  return text !== undefined && WIRE_INTEGER.test(text) && isIntensity(Number(text))
    ? undefined
    : `${text ?? "no value"} is not an integer from 0 to ${MAX_INTENSITY}`;
}

/**
 * The fields of a LOAD: the two frequencies, the current twice, the
 * waveform and polarity codes and the duration (minutes, seconds as
 * hundredths), checked against the same limits as a protocol's steps.
 */
function loadProblem(value: string | undefined): string | undefined {
  const fields = value?.split(",") ?? [];
  if (fields.length !== 7) return `${value ?? "no value"} does not have the seven fields of a step`;
  const [a, b, current, currentAgain, waveform, polarity, duration] = fields as [string, string, string, string, string, string, string];
  if (!isWireNumber(a) || !isWireNumber(b)) return `frequencies ${a}/${b} are not finite`;
  const currentProblem = intensityProblem(current) ?? intensityProblem(currentAgain);
  if (currentProblem !== undefined) return `current ${currentProblem}`;
  if (!WIRE_CODE.test(waveform) || !WIRE_CODE.test(polarity)) return `codes ${waveform}/${polarity} are not integers`;
  if (!isWireNumber(duration) || Number(duration) <= 0) return `duration ${duration} is not positive`;
  return undefined;
}

/**
 * Why a command must not be written to a stimulator, or undefined when it
 * may: a LOAD outside the step limits, a SET_CURRENT that is not an
 * intensity from 0 to the ceiling. The write queue asks this of every
 * command, whoever sent it.
 */
export function unsafeCommandValue(command: CommandEntity): string | undefined {
  switch (command.command) {
    case BLECommands.LOAD:
      return loadProblem(command.value);
    case BLECommands.SET_CURRENT:
      return intensityProblem(command.value);
    default:
      return undefined;
  }
}

/** A command the device link refused to write: its value is outside the limits. */
export class CommandOutOfRangeError extends Error {
  constructor(
    readonly refused: CommandEntity,
    readonly problem: string,
  ) {
    super(`${bleCommandText(refused.command)} not written: ${problem}`);
    this.name = "CommandOutOfRangeError";
  }
}
