import { argbToCss, cssVar, KelColors, type Argb } from "kelvane_design_system";

/**
 * The app's own colour values: the few the design system's tables lack,
 * what cannot read a CSS custom property (a canvas), and what draws from
 * several tokens at once. Everything else in the app uses the design
 * system's tokens (`KelColors`, `cssVar`) and `page_tokens.css`.
 */
export const PageTokens = {
  /** The headings of the sign-in and sign-up forms. */
  formHeading: 0xff697780 as Argb,
  /** The pain level's bar, from no pain to the worst. */
  painGradient: `linear-gradient(to top right, ${cssVar("green5")} 0%, ${cssVar("yellow5")} 40%, ${cssVar("red5")} 82%)`,
  /** The camera's frame brackets and the dimmed area around them (drawn on a canvas). */
  maskBracket: () => argbToCss(KelColors.primary3),
  maskShade: "rgb(0 0 0 / 0.8)",
  /** The page frame's raised look: two soft shadows of the app's dark blues. */
  raisedSmall: "drop-shadow(-3px -3px 6px rgb(53 89 116 / 0.8)) drop-shadow(-8px -8px 14px rgb(25 46 78 / 0.6))",
  raisedWave: "drop-shadow(-3px -3px 6px rgb(53 89 116 / 0.8)) drop-shadow(-8px -8px 14px rgb(25 46 78 / 0.8))",
} as const;
