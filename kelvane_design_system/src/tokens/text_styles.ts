/*
 * Defines the named text styles as data: for each name, the font settings of the light look and of
 * the dark look. A component such as `KelText` is given a name from here and passes it on with the
 * current theme to be turned into CSS. The two looks of a name are independent records that may
 * differ in family, size, weight and spacing, and a name may exist in one look only. The small set
 * at the end marks the names whose colour a caller cannot change.
 */
import type { Argb } from "./argb";

/**
 * The table uses Lato and Montserrat Alternates in the light look, Jura and Good Timing in the
 * dark one. A family has to be added to this union before a style can name it.
 */
export type KelFontFamily = "Lato" | "Montserrat Alternates" | "Jura" | "Good Timing";

/** One look of a named style. `color` is the default when the caller gives none; undefined sets no colour. */
export interface KelTextVariant {
  /**
   * A single family name with no fallback list in it.
   */
  readonly family: KelFontFamily;
  readonly size: number;
  /**
   * The numeric weight decides, not the word in the style's name: `SemiBold` styles are 700 in the
   * dark look, and in the light one 600, except `smallSemiBold` with 800.
   */
  readonly weight: number;
  /**
   * Several light styles keep this at 0.28 of the size: 10.08 at 36, 4.48 at 16, 2.8 at 10. It is
   * stored as a finished number, so changing such a size means working it out again to keep the
   * proportion.
   */
  readonly letterSpacing: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  /**
   * True for the light `largeMediumUnderline` and false everywhere else in the table.
   */
  readonly underline: boolean;
  /**
   * Undefined occurs in the dark `largeLight` and the dark `button`; without a caller's colour
   * those two have none of their own to offer.
   */
  readonly color: Argb | undefined;
  /** OpenType feature switched on: "hlig" in the light look, "zero" in the dark one. */
  readonly feature: "hlig" | "zero";
}

/**
 * Neither key is optional, so a style that a look lacks has to say so with an explicit undefined.
 * Code that picks a look must handle that case before reading any field.
 */
export interface KelTextStyleLooks {
  readonly light: KelTextVariant | undefined;
  readonly dark: KelTextVariant | undefined;
}

/**
 * The words give a rank within a look, not a fixed size: `largeRegular` is 14 in light and 12 in
 * dark, and `h3` is 20 in light but 32 in dark.
 */
export type KelTextStyleName =
  | "h1"
  | "h2"
  | "h3"
  | "h4"
  | "h5"
  | "h6"
  | "doubleXlSemiBold"
  | "doubleXlMedium"
  | "doubleXlLight"
  | "extraLargeExtraBold"
  | "extraLargeSemiBold"
  | "extraLargeRegular"
  | "largeMediumUnderline"
  | "largeSemiBold"
  | "largeRegular"
  | "largeLight"
  | "mediumSemiBold"
  | "mediumMedium"
  | "mediumRegular"
  | "mediumLight"
  | "smallSemiBold"
  | "smallRegular"
  | "smallLight"
  | "extraSmallRegular"
  | "extraSmallLight"
  | "button"
  | "button1"
  | "button2";

/**
 * The mapped type demands an entry for every name, and each entry here has at least one look.
 * `largeSemiBold`, `largeLight`, `mediumRegular`, `smallLight` and `button` are dark only;
 * `doubleXlMedium`, `extraLargeExtraBold`, `largeMediumUnderline`, `mediumMedium` and `button1`
 * are light only. A line height of 0.765 makes a line shorter than its font size: the light `h2`
 * gets 36 × 0.765 = 27.54, so text in such a style needs `wraps` on `KelText` when it may run over
 * several lines. The freeze covers the outer object; the inner records rely on `readonly`.
 */
export const kelTextStyles: { readonly [K in KelTextStyleName]: KelTextStyleLooks } = Object.freeze({
  h1: {
    light: { family: "Lato", size: 44, weight: 400, letterSpacing: 0, lineHeight: 1.2, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Good Timing", size: 40, weight: 700, letterSpacing: 0, lineHeight: 1.2, underline: false, color: 0xffffffff, feature: "zero" },
  },
  h2: {
    light: { family: "Lato", size: 36, weight: 400, letterSpacing: 10.08, lineHeight: 0.765, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Good Timing", size: 32, weight: 700, letterSpacing: 7, lineHeight: 1.2, underline: false, color: 0xffffffff, feature: "zero" },
  },
  h3: {
    light: { family: "Lato", size: 20, weight: 800, letterSpacing: 5.21, lineHeight: 1.67, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 32, weight: 700, letterSpacing: 0, lineHeight: 1.2, underline: false, color: 0xffffffff, feature: "zero" },
  },
  h4: {
    light: { family: "Lato", size: 20, weight: 400, letterSpacing: 5.3, lineHeight: 1.67, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Good Timing", size: 24, weight: 700, letterSpacing: 2.5, lineHeight: 1.2, underline: false, color: 0xffffffff, feature: "zero" },
  },
  h5: {
    light: { family: "Montserrat Alternates", size: 24, weight: 400, letterSpacing: 0, lineHeight: 1.37, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Good Timing", size: 20, weight: 700, letterSpacing: 2.5, lineHeight: 1.2, underline: false, color: 0xffffffff, feature: "zero" },
  },
  h6: {
    light: { family: "Montserrat Alternates", size: 20, weight: 400, letterSpacing: 0, lineHeight: 1.375, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 20, weight: 700, letterSpacing: 0, lineHeight: 1.2, underline: false, color: 0xffffffff, feature: "zero" },
  },
  doubleXlSemiBold: {
    light: { family: "Lato", size: 20, weight: 600, letterSpacing: 0, lineHeight: 1.2, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 16, weight: 700, letterSpacing: 0, lineHeight: 1.6, underline: false, color: 0xffffffff, feature: "zero" },
  },
  doubleXlMedium: {
    light: { family: "Lato", size: 20, weight: 500, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: undefined,
  },
  doubleXlLight: {
    light: { family: "Lato", size: 20, weight: 300, letterSpacing: 0, lineHeight: 1.375, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 16, weight: 300, letterSpacing: 0, lineHeight: 1.6, underline: false, color: 0xffffffff, feature: "zero" },
  },
  extraLargeExtraBold: {
    light: { family: "Lato", size: 16, weight: 800, letterSpacing: 0.8, lineHeight: 1.205, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: undefined,
  },
  extraLargeSemiBold: {
    light: { family: "Lato", size: 16, weight: 600, letterSpacing: 0.8, lineHeight: 1.205, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 14, weight: 700, letterSpacing: 0, lineHeight: 1.6, underline: false, color: 0xffffffff, feature: "zero" },
  },
  extraLargeRegular: {
    light: { family: "Lato", size: 16, weight: 400, letterSpacing: 4.48, lineHeight: 0.765, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 14, weight: 500, letterSpacing: 0, lineHeight: 1.6, underline: false, color: 0xffffffff, feature: "zero" },
  },
  largeMediumUnderline: {
    light: { family: "Montserrat Alternates", size: 15, weight: 500, letterSpacing: 4.2, lineHeight: 0.765, underline: true, color: 0xff6c7185, feature: "hlig" },
    dark: undefined,
  },
  largeSemiBold: {
    light: undefined,
    dark: { family: "Jura", size: 12, weight: 700, letterSpacing: 0, lineHeight: 1.5, underline: false, color: 0xffffffff, feature: "zero" },
  },
  largeRegular: {
    light: { family: "Lato", size: 14, weight: 400, letterSpacing: 1.54, lineHeight: 1.5, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 12, weight: 500, letterSpacing: 0, lineHeight: 1.5, underline: false, color: 0xffffffff, feature: "zero" },
  },
  largeLight: {
    light: undefined,
    dark: { family: "Jura", size: 12, weight: 300, letterSpacing: 0, lineHeight: 1.5, underline: false, color: undefined, feature: "zero" },
  },
  mediumSemiBold: {
    light: { family: "Lato", size: 12, weight: 600, letterSpacing: 0, lineHeight: 1.5, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 10, weight: 700, letterSpacing: 0, lineHeight: 1.5, underline: false, color: 0xffffffff, feature: "zero" },
  },
  mediumMedium: {
    light: { family: "Lato", size: 12, weight: 500, letterSpacing: 1.5, lineHeight: 1.5, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: undefined,
  },
  mediumRegular: {
    light: undefined,
    dark: { family: "Jura", size: 10, weight: 500, letterSpacing: 0, lineHeight: 1.5, underline: false, color: 0xffffffff, feature: "zero" },
  },
  mediumLight: {
    light: { family: "Lato", size: 12, weight: 300, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 10, weight: 300, letterSpacing: 0, lineHeight: 1.5, underline: false, color: 0xffffffff, feature: "zero" },
  },
  smallSemiBold: {
    light: { family: "Lato", size: 10, weight: 800, letterSpacing: 0.5, lineHeight: 1.205, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 8, weight: 700, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xffffffff, feature: "zero" },
  },
  smallRegular: {
    light: { family: "Lato", size: 10, weight: 400, letterSpacing: 2.8, lineHeight: 0.765, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 8, weight: 500, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xffffffff, feature: "zero" },
  },
  smallLight: {
    light: undefined,
    dark: { family: "Jura", size: 8, weight: 300, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xffffffff, feature: "zero" },
  },
  extraSmallRegular: {
    light: { family: "Lato", size: 8, weight: 500, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 6, weight: 500, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xffffffff, feature: "zero" },
  },
  extraSmallLight: {
    light: { family: "Lato", size: 8, weight: 400, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: { family: "Jura", size: 6, weight: 300, letterSpacing: 0, lineHeight: 1.4, underline: false, color: 0xffffffff, feature: "zero" },
  },
  button: {
    light: undefined,
    dark: { family: "Jura", size: 12, weight: 700, letterSpacing: 2.8, lineHeight: 1.6, underline: false, color: undefined, feature: "zero" },
  },
  button1: {
    light: { family: "Lato", size: 10, weight: 700, letterSpacing: 2.8, lineHeight: 0.765, underline: false, color: 0xff6c7185, feature: "hlig" },
    dark: undefined,
  },
  button2: {
    light: { family: "Lato", size: 16, weight: 600, letterSpacing: 4.48, lineHeight: 0.765, underline: false, color: 0xffffffff, feature: "hlig" },
    dark: { family: "Jura", size: 12, weight: 700, letterSpacing: 2.8, lineHeight: 1.6, underline: false, color: 0xffffffff, feature: "zero" },
  },
});

/** `button2` is always white: it takes no colour from the caller. */
export const fixedColorStyles: ReadonlySet<KelTextStyleName> = new Set<KelTextStyleName>(["button2"]);
