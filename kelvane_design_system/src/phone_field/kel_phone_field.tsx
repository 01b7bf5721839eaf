import { useId, useMemo, useState } from "react";
import type { CountryModel, FocusNode, TextController } from "kelvane_core";
import { CountryHelper } from "kelvane_core";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { textStyleCss } from "../tokens/typography";
import { KelSelectModal } from "../select_modal/kel_select_modal";
import { KelTextField } from "../text_field/kel_text_field";
import { countryOptions } from "./country_options";
import styles from "./kel_phone_field.module.css";

export interface KelPhoneFieldProps {
  /** A label row above the field, e.g. "PHONE NUMBER". */
  label?: string;
  hint: string;
  focusNode?: FocusNode;
  /** The chosen dial code ("+972"), or "" for none. */
  dialCode: string;
  onChanged: (number: string) => void;
  /** The dial code chosen in the sheet, or "" when the chosen row is tapped again. */
  onCountryChanged?: (dialCode: string) => void;
  /** The country behind the choice (several share a dial code); undefined when cleared. */
  onCountryPicked?: (country: CountryModel | undefined) => void;
  /** ISO code of the country the caller holds with the dial code ("GB"); its flag is shown. Without it, the country last picked here. */
  countryCode?: string;
  invalid?: boolean;
  dialCodeInvalid?: boolean;
  errorText: string;
  forceError?: boolean;
  /** The caller's controller of the number; the field neither makes nor disposes one. */
  controller: TextController;
}

/** A dial-code picker over every country and the number field, reporting separately. */
export function KelPhoneField(props: KelPhoneFieldProps) {
  const { label, hint, focusNode, dialCode, onChanged, onCountryChanged, onCountryPicked, countryCode, invalid = false, dialCodeInvalid = false, errorText, forceError = false, controller } = props;
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const dark = theme === KelTheme.dark;
  const countries = useMemo(() => CountryHelper.getCountries(), []);
  const options = useMemo(() => countryOptions(theme, countries), [theme, countries]);
  const numberId = useId();
  // Several countries share a dial code (+1, +44): the flag is the picked one's, not the first's.
  const [pickedCode, setPickedCode] = useState<string | undefined>(undefined);
  const shownCode = countryCode || pickedCode;
  const shownIndex = shownCode ? countries.findIndex((country) => country.code === shownCode && country.dialCode === dialCode) : -1;

  return (
    <div className={styles.field}>
      {label && (
        <label htmlFor={numberId} className={styles.labelRow}>
          <KelIcon code={KelIcons.phone} size={18} color={dark ? 0xffffffff : 0xff6d6d6d} {...(dark ? { glow: 5 } : {})} />
          <span style={textStyleCss("largeSemiBold", theme)}>{translate(label)}</span>
        </label>
      )}
      <div className={styles.row}>
        <div className={styles.picker}>
          <KelSelectModal<string>
            placeholder=""
            label="Country code"
            items={options}
            value={dialCode}
            invalid={dialCodeInvalid}
            forceError={forceError}
            searchable
            fullWidth
            onSelected={(value) => onCountryChanged?.(value)}
            shownItem={shownIndex < 0 ? undefined : options[shownIndex]}
            onSelectedItem={(item) => {
              const country = item === undefined ? undefined : countries[options.indexOf(item)];
              setPickedCode(country?.code);
              onCountryPicked?.(country);
            }}
          />
        </div>
        <div className={styles.number}>
          <KelTextField
            id={numberId}
            hint={hint}
            {...(label ? { label } : {})}
            keyboardType="phone"
            controller={controller}
            onChanged={onChanged}
            {...(focusNode ? { focusNode } : {})}
            radius={10}
            invalid={invalid}
            errorText={errorText}
            forceError={forceError}
            autoComplete="tel-national"
          />
        </div>
      </div>
    </div>
  );
}
