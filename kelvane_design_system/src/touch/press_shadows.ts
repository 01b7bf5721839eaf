import { withOpacity } from "../tokens/argb";
import { shadow, shadowCss, type ShadowSet } from "../tokens/elevation";

/** Drop shadows at a press value: offsets, blur and spread shrink to nothing at 1; `opacity` replaces every alpha. */
export function interpolateOuterShadow(shadows: ShadowSet, value: number, opacity?: number): ShadowSet {
  const k = 1 - value;
  return shadows.map((s) =>
    shadow(opacity === undefined ? s.color : withOpacity(s.color, opacity), s.dx * k, s.dy * k, s.blur * k, s.spread * k),
  );
}

/** Inner shadows at a press value: nothing at 0, the full set at 1. */
export function interpolateInnerShadow(shadows: ShadowSet, value: number): ShadowSet {
  return shadows.map((s) => shadow(s.color, s.dx * value, s.dy * value, s.blur * value, s.spread * value));
}

/**
 * One `box-shadow` for a press surface: drop shadows over inner ones. The list
 * has the same shape at every value, so the CSS transition between released
 * and pressed interpolates each shadow instead of jumping.
 */
export function pressShadowCss(outer: ShadowSet, inner: ShadowSet, value: number, opacity?: number): string {
  const parts = [
    shadowCss(interpolateInnerShadow(inner, value), { inset: true }),
    shadowCss(interpolateOuterShadow(outer, value, opacity)),
  ].filter((part) => part !== "none");
  return parts.length === 0 ? "none" : parts.join(", ");
}
