/*
 * Draws a raised box whose shadows follow a press. The press gesture itself lives in TouchWrapper,
 * which calls the builder with 0 or 1; that value goes to two layers, the face with the outer
 * shadows and an overlay on top with the inner ones. Shadows come from the caller or else from the
 * current theme.
 */
import type { CSSProperties, ReactNode } from "react";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { DarkElevation, LightElevation, shadow, type ShadowSet } from "../tokens/elevation";
import { pressShadowCss } from "./press_shadows";
import { pressFaceClass, TouchWrapper } from "./touch_wrapper";

const lightInner: ShadowSet = [shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffffffff, -2, -2, 0)];
const darkInner: ShadowSet = [shadow(0xff000000, 2.5, 2.5, 6)];

export function touchableDefaults(theme: KelTheme): { outer: ShadowSet; inner: ShadowSet } {
  // Any theme other than light gets the dark pair.
  return theme === KelTheme.light
    ? { outer: LightElevation.dropShadow8, inner: lightInner }
    : { outer: DarkElevation.dropShadow1, inner: darkInner };
}

export interface TouchableProps {
  children: ReactNode;
  radius: number;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  outerShadow?: ShadowSet | undefined;
  innerShadow?: ShadowSet | undefined;
  /**
   * Left undefined at the first render, the surface never becomes checkable; false makes it
   * checkable but raised.
   */
  isChecked?: boolean | undefined;
  disabled?: boolean | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  ariaLabel?: string | undefined;
}

/** A rounded raised surface that sinks while pressed (and while checked). */
export function Touchable({ children, radius, onTap, onLongPress, outerShadow, innerShadow, isChecked, disabled, className, style, ariaLabel }: TouchableProps) {
  const theme = useKelTheme();
  const defaults = touchableDefaults(theme);
  // Each set falls back on its own, and only when null or undefined: an empty list passed in stays
  // empty and does not bring the theme's shadows back.
  const outer = outerShadow ?? defaults.outer;
  const inner = innerShadow ?? defaults.inner;
  return (
    <TouchWrapper
      onTap={onTap}
      onLongPress={onLongPress}
      isChecked={isChecked}
      disabled={disabled}
      className={className}
      style={style}
      ariaLabel={ariaLabel}
      builder={(v) => (
        <div className={pressFaceClass} style={{ position: "relative", borderRadius: radius, boxShadow: pressShadowCss(outer, [], v), height: "100%" }}>
          {children}
          {/* Inner shadows lie over the face's own background, as they sink into it. */}
          <div
            aria-hidden="true"
            className={pressFaceClass}
            data-inner-shadow=""
            style={{ position: "absolute", inset: 0, borderRadius: radius, pointerEvents: "none", boxShadow: pressShadowCss([], inner, v) }}
          />
        </div>
      )}
    />
  );
}
