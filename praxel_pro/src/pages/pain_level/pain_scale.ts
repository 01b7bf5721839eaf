import { KelColors, type Argb } from "kelvane_design_system";

/** One level of the pain scale as the slider draws it. */
export interface TickModel {
  readonly value: number;
  readonly color: Argb;
  /** Its number's colour: the tick colours are too pale to read as text, so each number takes the nearest token that can be read. */
  readonly textColor: Argb;
  /** x on the slider: value × the tick width. */
  readonly position: number;
}

export const PAIN_LABELS = [
  "No Pain",
  "Mild Pain",
  "Mild Pain",
  "Moderate Pain",
  "Moderate Pain",
  "Severe Pain",
  "Severe Pain",
  "Very Severe Pain",
  "Very Severe Pain",
  "Worst Pain Possible",
  "Worst Pain Possible",
] as const;

/** Green to red, read from the tokens of the look in force. */
function tickColors(): readonly Argb[] {
  return [
    KelColors.green2,
    KelColors.green3,
    KelColors.green5,
    KelColors.yellow2,
    KelColors.yellow3,
    KelColors.yellow4,
    KelColors.yellow5,
    KelColors.red2,
    KelColors.red3,
    KelColors.red4,
    KelColors.red5,
  ];
}

/** The face picture of level n: "assets/images/face_(n + 1).png". */
export const PAIN_FACES: readonly string[] = PAIN_LABELS.map((_, level) => `assets/images/face_${level + 1}.png`);

/** For each tick colour, the readable token nearest to it (the greens, yellows and reds with most black in them are nearest to black1). */
function tickTextColors(): readonly Argb[] {
  const { gray4, black1 } = KelColors;
  return [gray4, gray4, black1, gray4, gray4, gray4, black1, gray4, gray4, gray4, black1];
}

/** The eleven ticks of a slider `width` wide. */
export function tickList(width: number): TickModel[] {
  const tickWidth = width / 10;
  const text = tickTextColors();
  return tickColors().map((color, value) => ({ value, color, textColor: text[value]!, position: value * tickWidth }));
}

/** The thumb position for a touch at x in the page body, and the nearest tick (the lower one at a halfway point). */
export function painPositionStep(x: number, width: number, ticks: readonly TickModel[]): { position: number; level: number } {
  const position = Math.min(width, Math.max(0, x - 32));
  let level = 0;
  let best = Infinity;
  for (const tick of ticks) {
    const distance = Math.abs(position - tick.position);
    if (distance < best) {
      best = distance;
      level = tick.value;
    }
  }
  return { position, level };
}
