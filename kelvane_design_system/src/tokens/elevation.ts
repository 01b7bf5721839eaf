/*
 * Defines the box shadows of the light and dark looks and turns them into CSS. Named sets are
 * built on first read, then frozen and shared, so callers must treat them as constants.
 * elevationFor picks a set for a given theme, while KelElevation does the same for the
 * process-wide flag. shadowCss takes the chosen set and does the unit, blur and order conversion
 * in one place.
 */
import { KelConfig, KelTheme } from "../theme/kel_config";
import { argbToCss, type Argb } from "./argb";

/**
 * Offsets, blur and spread are plain numbers that become px on output. `blur` is a blur radius,
 * not a CSS blur length; cssBlur converts it.
 */
export interface BoxShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

export type ShadowSet = readonly BoxShadow[];

/**
 * Frozen because one shadow object is handed to every reader of its cached set.
 */
export function shadow(color: Argb, dx: number, dy: number, blur: number, spread = 0): BoxShadow {
  return Object.freeze({ color, dx, dy, blur, spread });
}

function set(...shadows: BoxShadow[]): ShadowSet {
  return Object.freeze(shadows);
}

/** Builds a set of named shadow lists on the first read of each and keeps the same list afterwards. */
function lazySets<K extends string>(makers: Record<K, () => ShadowSet>): Readonly<Record<K, ShadowSet>> {
  // Each lazySets call has its own cache, so light and dark sets can use the same names without
  // clashing.
  const cache = new Map<K, ShadowSet>();
  const out = {} as Record<K, ShadowSet>;
  for (const key of Object.keys(makers) as K[]) {
    Object.defineProperty(out, key, {
      enumerable: true,
      // The maker runs at the first read only; later reads return the identical list, which can be
      // compared by reference.
      get: () => {
        let value = cache.get(key);
        if (!value) {
          value = makers[key]();
          cache.set(key, value);
        }
        return value;
      },
    });
  }
  return out;
}

/**
 * The first two hex digits are the alpha: 0x4daeaec0 has 0x4d = 77 of 255, about 30% opaque.
 * dropShadow9 is not in KelElevationName, so it is reached only through this object.
 */
export const LightElevation = lazySets({
  dropShadow1: () => set(shadow(0xffaeaec0, 10, 10, 30), shadow(0xffeff0f1, -10, -10, 30)),
  dropShadow2: () =>
    set(
      shadow(0x4daeaec0, 5, 5, 10),
      shadow(0xffffffff, -5, -5, 10),
      shadow(0xffffffff, 2, 2, 4),
      shadow(0x1a000000, -2, -2, 4),
    ),
  dropShadow3: () => set(shadow(0xffabafb6, 4, 4, 4), shadow(0x999185a9, 0, -2, 15)),
  dropShadow4: () => set(shadow(0xff8ba8d2, 4, 4, 4), shadow(0x99e3cccc, 1, -2, 7)),
  dropShadow5: () =>
    set(
      shadow(0xffa6abbd, 1, 5, 5, 1),
      shadow(0xffffffff, -8, -4, 7, -3),
      shadow(0x40ffffff, -5, -4, 4),
      shadow(0x40000000, 4, 4, 4),
    ),
  dropShadow6: () => set(shadow(0xff000000, 4, 1, 25), shadow(0xff394368, 5, -5, 34, -3), shadow(0xffffffff, 0, 4, 4)),
  dropShadow8: () => set(shadow(0x80aeaec0, 10, 10, 30), shadow(0xffffffff, -10, -10, 30)),
  dropShadow9: () => set(shadow(0xffcccccc, 0, 0, 20)),
  dropShadowBlue1: () => set(shadow(0xff424c73, 4, 4, 4), shadow(0xff4270c2, 0, -2, 15)),
});

/**
 * dropShadowGlow1 is likewise outside KelElevationName and read only from here.
 */
export const DarkElevation = lazySets({
  dropShadow1: () => set(shadow(0x40000000, 4, 4, 4), shadow(0x99000000, -1, -5, 7)),
  dropShadow2: () => set(shadow(0x40000000, -15, -5, 34, -7)),
  dropShadow3: () => set(shadow(0xff000000, 4, 4, 4), shadow(0x99000000, 1, -2, 7)),
  dropShadow4: () =>
    set(
      shadow(0xff3e3a3a, -10, 5, 5),
      shadow(0xff3e3a3a, -8, -4, 7),
      shadow(0x403e3a3a, -5, -4, 4),
      shadow(0xff000000, 0, 4, 11),
      shadow(0xff000000, 38, 39, 50),
    ),
  dropShadow5: () =>
    set(
      shadow(0xff3e3a3a, 1, 5, 5),
      shadow(0xff3e3a3a, -8, -4, 7),
      shadow(0x403e3a3a, -5, -4, 4),
      shadow(0xff000000, 10, 10, 10),
      shadow(0xff000000, 30, 66, 60),
    ),
  dropShadowGlow1: () => set(shadow(0x80000000, 15, 15, 25, 7), shadow(0x40d1d1d1, -15, -5, 34, -7)),
  dropShadowGlow3: () => set(shadow(0x80000000, 0, 0, 25, 7), shadow(0x80d14cff, -15, -5, 34, -7)),
});

/**
 * Stands for a name that has no shadow in a look; shadowCss turns it into "none", so callers need
 * no special case.
 */
const empty: ShadowSet = Object.freeze([]);

/**
 * These sets do not record that they are inner shadows: the caller has to pass `inset: true` to
 * shadowCss, or they are painted outside the box.
 */
const lightOnly = lazySets({
  glow3: () => set(shadow(0xffffffff, 0, 0, 31), shadow(0xffe0e0e3, 8, 8, 41)),
  innerShadow1: () => set(shadow(0xff757780, 2, 2, 3), shadow(0xffd7dee9, -2, -2, 2)),
  innerShadow2: () => set(shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffffffff, -2, -2, 0)),
  innerShadow3: () => set(shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffffffff, -2, -2, 9)),
});

const darkOnly = lazySets({
  innerShadow1: () => set(shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -5, -5, 6)),
  innerShadow2: () => set(shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -1, -3, 2)),
  innerShadow3: () => set(shadow(0xff1f1c1f, 2.5, 2.5, 6), shadow(0xff3e3a3a, -1, -3, 2)),
});

export type KelElevationName =
  | "dropShadow1"
  | "dropShadow2"
  | "dropShadow3"
  | "dropShadow4"
  | "dropShadow5"
  | "dropShadow6"
  | "dropShadow8"
  | "dropShadowBlue1"
  | "dropShadowGlow3"
  | "glow3"
  | "innerShadow1"
  | "innerShadow2"
  | "innerShadow3";

/**
 * Each switch first takes out the names its look treats specially, so the default branch is
 * narrowed to keys the exported object has. A new name missing there fails to compile instead of
 * giving undefined.
 */
export function elevationFor(theme: KelTheme, name: KelElevationName): ShadowSet {
  if (theme === KelTheme.light) {
    switch (name) {
      case "dropShadowGlow3":
        return empty;
      case "glow3":
      case "innerShadow1":
      case "innerShadow2":
      case "innerShadow3":
        return lightOnly[name];
      default:
        return LightElevation[name];
    }
  }
  switch (name) {
    // In the dark look this name and "dropShadow4" therefore give the same set. Reading
    // DarkElevation.dropShadow3 directly, as the snackbar card does, gives the two-shadow set
    // instead.
    case "dropShadow3":
      // The dark look of this getter is the five-shadow set.
      return DarkElevation.dropShadow4;
    case "dropShadow6":
    case "dropShadow8":
    case "dropShadowBlue1":
    case "glow3":
      return empty;
    case "innerShadow1":
    case "innerShadow2":
    case "innerShadow3":
      return darkOnly[name];
    default:
      return DarkElevation[name];
  }
}

/** Shadow sets of the current flag, read at every access. */
export const KelElevation = Object.fromEntries(
  (
    [
      "dropShadow1",
      "dropShadow2",
      "dropShadow3",
      "dropShadow4",
      "dropShadow5",
      "dropShadow6",
      "dropShadow8",
      "dropShadowBlue1",
      "dropShadowGlow3",
      "glow3",
      "innerShadow1",
      "innerShadow2",
      "innerShadow3",
    ] as const
  ).map((name) => [name, undefined]),
) as unknown as { readonly [K in KelElevationName]: ShadowSet };
// Replaces the undefined placeholders with getters. Defining them does not read the flag, so this
// module can load before the theme is set; reading an entry that early throws.
for (const name of Object.keys(KelElevation) as KelElevationName[]) {
  Object.defineProperty(KelElevation, name, { enumerable: true, get: () => elevationFor(KelConfig.theme, name) });
}

/**
 * The one conversion of a blur radius to CSS: the shadow's Gaussian sigma is
 * radius × 0.57735 + 0.5 (0 for no blur), and CSS blur lengths are twice the sigma.
 */
export function cssBlur(blurRadius: number): number {
  // A radius of 4 gives 2 × (2.3094 + 0.5) = 5.6188, and 30 gives 35.641. Zero is handled apart,
  // since the added 0.5 would otherwise blur a hard edge by 1px.
  return blurRadius > 0 ? 2 * (blurRadius * 0.57735 + 0.5) : 0;
}

/**
 * Rounds to three decimals, so 5.6188 becomes "5.619px". Values that round to zero, negative zero
 * included, become a plain "0".
 */
function px(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded === 0 ? "0" : `${rounded}px`;
}

/** A shadow set as a CSS `box-shadow` value; `inset` paints it inside the box. Empty gives "none". */
export function shadowCss(shadows: ShadowSet, options: { inset?: boolean } = {}): string {
  if (shadows.length === 0) return "none";
  // The list is copied before it is reversed, because reverse works in place and would throw on a
  // frozen set. The dark dropShadow3 comes out as "1px -2px 9.083px 0 #00000099, 4px 4px 5.619px 0
  // #000000", its second shadow first.
  const prefix = options.inset ? "inset " : "";
  // Sets are painted in list order (the last on top); CSS puts its first shadow on top.
  return [...shadows]
    .reverse()
    .map((s) => `${prefix}${px(s.dx)} ${px(s.dy)} ${px(cssBlur(s.blur))} ${px(s.spread)} ${argbToCss(s.color)}`)
    .join(", ");
}
