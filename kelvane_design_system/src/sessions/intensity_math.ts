import type { HapticFeel } from "../haptics/haptics_port";

/** Left bound of the knob position in the gesture area, and the inset of the track. */
export const TRACK_INSET = 8;
/** Steps between level 1 and level 60. */
export const STEP_COUNT = 59;
export const MAX_LEVEL = STEP_COUNT + 1;

/** The track end E for a gesture area of width `width`: set once, at the first layout. */
export function trackEndFor(width: number): number {
  return width - TRACK_INSET;
}

/** Whether a track can be divided into its steps at all. */
export function trackIsUsable(trackEnd: number | undefined): trackEnd is number {
  return trackEnd !== undefined && Number.isFinite(trackEnd) && trackEnd - TRACK_INSET > 0;
}

/** The clamped knob position and its level for a touch at `x` in the gesture area; none on a track too narrow to divide. */
export function levelAt(x: number, trackEnd: number | undefined): { position: number; level: number } | undefined {
  if (!trackIsUsable(trackEnd)) return undefined;
  const position = Math.min(trackEnd, Math.max(TRACK_INSET, x));
  const level = Math.trunc(1 + (STEP_COUNT * (position - TRACK_INSET)) / (trackEnd - TRACK_INSET));
  return { position, level };
}

/** Where the knob of `level` stands: level 1 at the left bound, level 60 at the track end. */
export function positionOf(level: number, trackEnd: number | undefined): number | undefined {
  if (!trackIsUsable(trackEnd)) return undefined;
  return TRACK_INSET + ((trackEnd - TRACK_INSET) * (level - 1)) / STEP_COUNT;
}

/** The pulse of a movement: stronger as the level grows (2 ms at 1–15 … 6 ms at 60) and what iOS plays for it. */
export function pulseFor(level: number): { ms: number; feel: HapticFeel } {
  const ms = Math.trunc(2 + (4 * (level - 1)) / STEP_COUNT);
  const feel: HapticFeel = ms >= 5.5 ? "heavy" : ms >= 4.5 ? "medium" : ms < 3 ? "selection" : "light";
  return { ms, feel };
}

/** Levels a key moves by; Home and End go to the ends. */
const KEY_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 10, PageDown: -10 };

/** The level a key press leads to from `level`, kept within 1 and 60; none for a key the slider does not take. */
export function keyedLevel(key: string, level: number): number | undefined {
  if (key === "Home") return 1;
  if (key === "End") return MAX_LEVEL;
  const step = KEY_STEPS[key];
  if (step === undefined) return undefined;
  return Math.min(MAX_LEVEL, Math.max(1, level + step));
}
