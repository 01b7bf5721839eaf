import { KelIcon } from "../icons/kel_icon";
import type { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { argbToCss } from "../tokens/argb";
import { elevationFor, shadow, type ShadowSet } from "../tokens/elevation";
import { pressShadowCss } from "./press_shadows";
import { pressFaceClass, TouchWrapper } from "./touch_wrapper";

export enum KelCheckboxSize {
  small = "small",
  medium = "medium",
}

export const checkboxEdge: { readonly [K in KelCheckboxSize]: number } = { small: 24, medium: 33 };

const innerByTheme: { readonly [K in KelTheme]: ShadowSet } = {
  light: [shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffffffff, -2, -2, 0)],
  dark: [shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -1, -3, 2)],
};

interface KelCheckboxBase {
  /** Code point of the glyph in the middle; none leaves it empty. */
  icon?: number | undefined;
  onTap: () => void;
  /** Not given means unchecked. */
  isChecked?: boolean | undefined;
  disabled?: boolean | undefined;
  size?: KelCheckboxSize | undefined;
}

/**
 * A checkbox on its own needs a name (translated by the caller); the mark of
 * a selectable row is drawn only, the row being the one control with the name.
 */
export type KelCheckboxProps = KelCheckboxBase & ({ ariaLabel: string; decorative?: false } | { ariaLabel?: undefined; decorative: true });

/** A round raised box that stays pressed while checked; the owner flips `isChecked` in `onTap`. */
export function KelCheckbox({ icon, onTap, isChecked = false, disabled = false, size = KelCheckboxSize.medium, ariaLabel, decorative = false }: KelCheckboxProps) {
  const theme = useKelTheme();
  const edge = checkboxEdge[size];
  const outer = elevationFor(theme, "dropShadow3");
  return (
    <TouchWrapper
      onTap={onTap}
      isChecked={isChecked}
      disabled={disabled}
      ariaLabel={ariaLabel}
      decorative={decorative}
      style={{ width: edge, height: edge, borderRadius: 500 }}
      builder={(v) => (
        <div
          className={pressFaceClass}
          data-kel-checkbox={size}
          style={{
            width: edge,
            height: edge,
            borderRadius: 500,
            background: argbToCss(0xffeaeff5),
            boxShadow: pressShadowCss(outer, innerByTheme[theme], v),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {icon !== undefined && <KelIcon code={icon} size={24} color={0xff6d6d6d} />}
        </div>
      )}
    />
  );
}
