import type { StepModel } from "../../domain/models/step_model";

/** The app's own intensity ceiling, in the unit of the stored current (the slider's top level, 60, is 600). */
export const MAX_INTENSITY = 600;

/** The duration units a stimulator step may have. */
export const STEP_UNITS: ReadonlySet<string> = new Set(["s", "m", "h"]);

/** Why a step must not reach a stimulator, or undefined when it may. */
export function unsafeStepValue(step: StepModel): string | undefined {
  const { current, frequencies, duration, durationUnit } = step;
  if (!Number.isInteger(current) || current < 0 || current > MAX_INTENSITY) {
    return `current ${current} is not an integer from 0 to ${MAX_INTENSITY}`;
  }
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
