import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { argbToCss } from "../tokens/argb";
import { LightElevation } from "../tokens/elevation";
import { colorsFor } from "../tokens/kel_colors";
import { KelText } from "../tokens/kel_text";
import { pressShadowCss } from "../touch/press_shadows";
import { pressFaceClass, TouchWrapper } from "../touch/touch_wrapper";
import { buttonSizes } from "./button_sizes";
import styles from "./buttons.module.css";
import { innerSetA } from "./inner_sets";

export interface KelSecundaryButtonProps {
  label: string;
  onTap?: (() => void) | undefined;
  /** Taken for the callers' sake; the look draws no icon. */
  icon?: number | undefined;
  /** Taken for the callers' sake; the button always takes the full width. */
  fullWidth?: boolean | undefined;
  disabled?: boolean | undefined;
}

/** The flat light button, full width and 56 high; one look for both themes. */
export function KelSecundaryButton(props: KelSecundaryButtonProps) {
  return <LightSecundaryButton {...props} />;
}

export function LightSecundaryButton({ label, onTap, disabled }: KelSecundaryButtonProps) {
  const theme = useKelTheme();
  const outer = theme === KelTheme.light ? LightElevation.dropShadow8 : [];
  return (
    <TouchWrapper
      onTap={onTap}
      disabled={disabled}
      style={{ width: "100%", borderRadius: 8 }}
      builder={(v) => (
        <div
          className={`${pressFaceClass} ${styles.body} ${styles.full}`}
          data-kel-button="secundary"
          style={{ height: buttonSizes.medium.size, borderRadius: 8, background: argbToCss(colorsFor(theme).white3), boxShadow: pressShadowCss(outer, innerSetA, v) }}
        >
          <KelText text={label} variant="button1" color={0xff6c7185} wraps />
        </div>
      )}
    />
  );
}
