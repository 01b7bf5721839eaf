import type { CSSProperties } from "react";
import { KelTheme } from "../theme/kel_config";
import { argbToCss, type Argb } from "./argb";
import { cssBlur } from "./elevation";
import { fixedColorStyles, kelTextStyles, type KelFontFamily, type KelTextStyleName, type KelTextVariant } from "./text_styles";

/**
 * "Good Timing" has no open package: Orbitron, a wide geometric display face
 * with the same squared, technical letters, stands in for it.
 */
export const cssFontFamilies: { readonly [K in KelFontFamily]: string } = {
  Lato: '"Lato", "Noto Sans", "Noto Sans Hebrew", sans-serif',
  "Montserrat Alternates": '"Montserrat Alternates", "Rubik", sans-serif',
  Jura: '"Jura", "Noto Sans Hebrew", sans-serif',
  "Good Timing": '"Orbitron", "Exo 2", "Noto Sans Hebrew", sans-serif',
};

export function textVariant(name: KelTextStyleName, theme: KelTheme): KelTextVariant | undefined {
  const looks = kelTextStyles[name];
  return theme === KelTheme.light ? looks.light : looks.dark;
}

/**
 * The CSS of a named style in a look. A style without a variant for the look
 * sets nothing (and ignores the colour); `button2` ignores the colour too.
 */
export function textStyleCss(name: KelTextStyleName, theme: KelTheme, color?: Argb): CSSProperties {
  const variant = textVariant(name, theme);
  if (!variant) return {};
  const chosen = fixedColorStyles.has(name) ? variant.color : (color ?? variant.color);
  const css: CSSProperties = {
    fontFamily: cssFontFamilies[variant.family],
    fontSize: `${variant.size}px`,
    fontWeight: variant.weight,
    letterSpacing: `${variant.letterSpacing}px`,
    lineHeight: variant.lineHeight,
    fontFeatureSettings: `"${variant.feature}" 1`,
  };
  if (variant.underline) css.textDecoration = "underline";
  if (chosen !== undefined) css.color = argbToCss(chosen);
  return css;
}

/** The line height of a style's text that runs over several lines, when the style's own is for one line only. */
export const WRAPPED_LINE_HEIGHT = 1.2;

/**
 * For a block (or flex item) whose text may wrap: the styles whose line
 * height is below 1 (0.765, for one tight line) would draw wrapped lines over
 * each other. Its lines get `WRAPPED_LINE_HEIGHT`, and margins of minus half
 * the difference keep a single line's box exactly as the style draws it.
 */
export function wrappedLinesCss(name: KelTextStyleName, theme: KelTheme): CSSProperties {
  const variant = textVariant(name, theme);
  if (!variant || variant.lineHeight >= 1) return {};
  return { lineHeight: WRAPPED_LINE_HEIGHT, marginBlock: `calc((${variant.lineHeight}em - ${WRAPPED_LINE_HEIGHT}em) / 2)` };
}

export type KelTextShadow = "brand" | "white";

/** `withShadow` (the brand glow of the look) and `withShadowWhite`. */
export function textShadowCss(kind: KelTextShadow, theme: KelTheme): string {
  if (kind === "white") return `0 0 ${cssBlur(30)}px #ffffff`;
  const color: Argb = theme === KelTheme.light ? 0xff5a6f94 : 0xffbd00ff;
  return `0 0 ${cssBlur(10)}px ${argbToCss(color)}`;
}
