import type { ReactNode } from "react";
import { KelIcon } from "../icons/kel_icon";
import { useKelTheme } from "../theme/use_kel_theme";
import { argbToCss, type Argb } from "../tokens/argb";
import { LightElevation } from "../tokens/elevation";
import { colorsFor } from "../tokens/kel_colors";
import { layeredFaceClass, PressShadowLayers } from "../touch/press_shadow_layers";
import { TouchWrapper } from "../touch/touch_wrapper";
import { KelRoundedButtonSize, roundedIconButtonSizes } from "./button_sizes";
import styles from "./buttons.module.css";
import { innerSetB } from "./inner_sets";

export interface KelRoundedIconButtonProps {
  icon?: number | undefined;
  /** Shown in place of the icon. */
  child?: ReactNode;
  onTap: () => void;
  /** A finger came down; see the touch wrapper. */
  onPressStart?: (() => void) | undefined;
  /** The press ended without a tap; see the touch wrapper. */
  onPressCancel?: (() => void) | undefined;
  size?: KelRoundedButtonSize | undefined;
  /** Alpha of every drop shadow, 0..1. */
  shadowOpacity?: number | undefined;
  /** Taken for the live treatment controls' sake; the look does not read it. */
  emphasised?: boolean | undefined;
  color?: Argb | undefined;
  /** The button's name, translated: an icon says nothing to a screen reader. */
  ariaLabel: string;
  disabled?: boolean | undefined;
}

const BORDER = 2;

/** The round icon button; one look for both themes. */
export function KelRoundedIconButton(props: KelRoundedIconButtonProps) {
  return <LightRoundedIconButton {...props} />;
}

export function LightRoundedIconButton({ icon, child, onTap, onPressStart, onPressCancel, size = KelRoundedButtonSize.medium, shadowOpacity = 1, color, ariaLabel, disabled }: KelRoundedIconButtonProps) {
  const theme = useKelTheme();
  const colors = colorsFor(theme);
  const { size: edge, iconSize } = roundedIconButtonSizes[size];
  const iconColor = color ?? colors.secundary5;
  return (
    <TouchWrapper
      onTap={onTap}
      onPressStart={onPressStart}
      onPressCancel={onPressCancel}
      disabled={disabled}
      ariaLabel={ariaLabel}
      style={{ width: edge, height: edge, borderRadius: 500 }}
      face={
        <div
          className={`${layeredFaceClass} ${styles.body}`}
          data-kel-button="rounded"
          style={{ width: edge, height: edge, borderRadius: 500, background: argbToCss(colors.white3), border: `${BORDER}px solid #ffffff` }}
        >
          <PressShadowLayers outer={LightElevation.dropShadow3} inner={innerSetB} opacity={shadowOpacity} border={BORDER} />
          {child ?? (icon !== undefined && <KelIcon code={icon} size={iconSize} color={iconColor} />)}
        </div>
      }
    />
  );
}
