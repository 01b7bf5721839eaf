/**
 * Names the panel shapes and how far each falls short of the screen height. Member values equal
 * their keys, and the mapped type makes the compiler demand an inset for every style added.
 */
export enum PraxelPageStyle {
  roundSmall = "roundSmall",
  roundBig = "roundBig",
  smallCurveGradientDark = "smallCurveGradientDark",
  smallCurveGradientLight = "smallCurveGradientLight",
  largeCurve = "largeCurve",
  wave = "wave",
  smallWave = "smallWave",
}

export function praxelPageStyleText(style: PraxelPageStyle): string {
  return `PraxelPageStyle.${style}`;
}

/** How much shorter than the screen each style's panel is. */
export const PANEL_INSET: { readonly [K in PraxelPageStyle]: number } = {
  roundSmall: 100,
  roundBig: 160,
  smallCurveGradientDark: 120,
  smallCurveGradientLight: 120,
  largeCurve: 250,
  wave: 140,
  smallWave: 100,
};
