/*
 * Draws the gradient button in one of two looks, picked by the current theme. Both looks share the
 * icon, spinner and label content and the same touch wrapper, whose press value drives the shadow.
 * They differ in which props they honour: the light look reads the height and radius sizes, the
 * dark one has fixed measures.
 */
import type { CSSProperties } from "react";
import { KelIcon } from "../icons/kel_icon";
import { KelLoaderIndicator } from "../loaders/kel_loader_indicator";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { DarkElevation, elevationFor, shadow } from "../tokens/elevation";
import { darkPrimaryButtonGradient, gradientCss, LightColors } from "../tokens/gradients";
import { KelText } from "../tokens/kel_text";
import { pressShadowCss } from "../touch/press_shadows";
import { pressFaceClass, TouchWrapper } from "../touch/touch_wrapper";
import { buttonSizes, KelButtonSize } from "./button_sizes";
import styles from "./buttons.module.css";
import { innerSetA } from "./inner_sets";

export interface KelPrimaryButtonProps {
  /** Translation key. */
  label: string;
  /**
   * Without it the button still vibrates on a tap, as it does while loading.
   */
  onTap?: (() => void) | undefined;
  /** Code point of an icon before the label. */
  icon?: number | undefined;
  fullWidth?: boolean | undefined;
  /**
   * Read by the light look only, and apart from the height: small height with medium radius is 42
   * high with a corner of 20.
   */
  radiusSize?: KelButtonSize | undefined;
  heightSize?: KelButtonSize | undefined;
  isLoading?: boolean | undefined;
  disabled?: boolean | undefined;
}

/** The gradient main button. While loading it still sinks and vibrates but runs nothing. */
export function KelPrimaryButton(props: KelPrimaryButtonProps) {
  // The two looks are different component types, so a theme change unmounts one and mounts the
  // other, and state below them starts again.
  return useKelTheme() === KelTheme.light ? <LightPrimaryButton {...props} /> : <DarkPrimaryButton {...props} />;
}

function Content({ label, icon, isLoading, theme }: { label: string; icon: number | undefined; isLoading: boolean; theme: KelTheme }) {
  // The spinner takes the icon's place and the label stays. The icon is tested against undefined,
  // not for truth, so a code point of 0 would still reach the icon component.
  return (
    <>
      {isLoading ? <KelLoaderIndicator size={16} /> : icon !== undefined && <KelIcon code={icon} size={20} />}
      {theme === KelTheme.light ? (
        <KelText text={label} variant="button1" color={0xffffffff} shadow="white" wraps />
      ) : (
        <KelText text={label} variant="button" color={0xfff8f8fa} shadow="white" />
      )}
    </>
  );
}

export function LightPrimaryButton({ label, onTap, icon, fullWidth = false, radiusSize, heightSize = KelButtonSize.medium, isLoading = false, disabled }: KelPrimaryButtonProps) {
  const radius = buttonSizes[radiusSize ?? KelButtonSize.medium].radius;
  const height = buttonSizes[heightSize].size;
  const width = fullWidth ? "100%" : 200;
  const outer = elevationFor(KelTheme.light, "glow3");
  // The gradient needs a width in numbers, but "100%" has none while rendering. Full width
  // therefore computes it for 320, whatever the real width turns out to be; otherwise it uses 200.
  const body: CSSProperties = {
    height,
    width,
    borderRadius: radius,
    background: gradientCss(LightColors.linear1, { width: typeof width === "number" ? width : 320, height }),
    color: "#ffffff",
  };
  // Dropping the action while loading blocks the tap, yet the wrapper is not disabled, so the
  // press and vibration remain.
  return (
    <TouchWrapper
      onTap={isLoading ? undefined : onTap}
      disabled={disabled}
      busy={isLoading}
      style={{ width, borderRadius: radius }}
      builder={(v) => (
        <div className={`${pressFaceClass} ${styles.body}`} data-kel-button="primary" style={{ ...body, boxShadow: pressShadowCss(outer, innerSetA, v) }}>
          <Content label={label} icon={icon} isLoading={isLoading} theme={KelTheme.light} />
        </div>
      )}
    />
  );
}

const darkInner = [shadow(0xff000000, 2.5, 2.5, 6)];

/**
 * Leaves the two size props unread: 42 high with a corner of 20, and 150 wide unless full width is
 * asked for.
 */
export function DarkPrimaryButton({ label, onTap, icon, fullWidth = false, isLoading = false, disabled }: KelPrimaryButtonProps) {
  const width = fullWidth ? "100%" : 150;
  const body: CSSProperties = {
    height: 42,
    width,
    borderRadius: 20,
    background: gradientCss(darkPrimaryButtonGradient, { width: typeof width === "number" ? width : 320, height: 42 }),
    color: "#f8f8fa",
  };
  return (
    <TouchWrapper
      onTap={isLoading ? undefined : onTap}
      disabled={disabled}
      busy={isLoading}
      style={{ width, borderRadius: 20 }}
      builder={(v) => (
        <div className={`${pressFaceClass} ${styles.body}`} data-kel-button="primary-dark" style={{ ...body, boxShadow: pressShadowCss(DarkElevation.dropShadow1, darkInner, v) }}>
          <Content label={label} icon={icon} isLoading={isLoading} theme={KelTheme.dark} />
        </div>
      )}
    />
  );
}
