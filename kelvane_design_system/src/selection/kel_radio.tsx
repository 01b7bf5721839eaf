/*
 * Draws one option as a round mark with a translated label, inside an ink well that takes the taps
 * and carries the radio role. It keeps no state: the chosen look follows from the caller's
 * `groupValue`, so a tap shows only once the caller passes the new value back.
 */
import { KelInkWell } from "../touch/kel_ink_well";
import { useKelTranslate } from "../i18n/kel_translate";
import { useKelTheme } from "../theme/use_kel_theme";
import { gradientCss, LightColors } from "../tokens/gradients";
import { gradientFor } from "../tokens/kel_colors";
import { shadow, shadowCss } from "../tokens/elevation";
import { textStyleCss } from "../tokens/typography";
import styles from "./kel_radio.module.css";

export interface KelRadioProps<T> {
  label: string;
  value: T;
  groupValue: T | undefined;
  onChanged: (value: T) => void;
}

const dotInner = shadowCss([shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffffffff, -2, -2, 0)], { inset: true });
const selectedShadow = shadowCss([shadow(0xff8ba8d2, 4, 4, 4), shadow(0x99e3cccc, 1, -2, 7)]);

/** One labelled option of a single-choice group; the caller puts the options in a `radiogroup`. */
export function KelRadio<T>({ label, value, groupValue, onChanged }: KelRadioProps<T>) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  // Strict equality: object values match only by identity, and an undefined `groupValue` leaves
  // every option with a defined value unselected.
  const selected = value === groupValue;
  // The ink well keeps its tap handler on the selected option, so the tap still gives feedback but
  // reports nothing.
  return (
    <KelInkWell radius={500} role="radio" ariaChecked={selected} onTap={() => (selected ? undefined : onChanged(value))}>
      <span className={styles.row}>
        <span className={styles.mark} style={{ background: gradientCss(gradientFor(theme, "linear3"), { width: 25, height: 25 }) }} aria-hidden="true">
          <span className={styles.dot} style={{ boxShadow: dotInner }} />
          {selected && <span className={styles.dot} data-selected="" style={{ background: gradientCss(LightColors.linear1, { width: 18.75, height: 18.28 }), boxShadow: selectedShadow }} />}
        </span>
        <span style={textStyleCss("mediumSemiBold", theme, 0xff34376c)}>{translate(label)}</span>
      </span>
    </KelInkWell>
  );
}
