/*
 * Turns the country table into select options whose search text, reported value, closed-field text
 * and row markup are separate. Dial codes can repeat among the values, so a caller that needs the
 * exact country has to go by the option itself.
 */
import { CountryHelper, LabelValueModel, type CountryModel } from "kelvane_core";
import { KelTheme } from "../theme/kel_config";
import { textStyleCss } from "../tokens/typography";
import styles from "./country_row.module.css";

/** One option per country, in the table's order: searched by "dial code + name", shown as flag and dial code. */
export function countryOptions(theme: KelTheme, countries: readonly CountryModel[] = CountryHelper.getCountries()): LabelValueModel<string>[] {
  const dark = theme === KelTheme.dark;
  const dialCss = textStyleCss(dark ? "mediumSemiBold" : "mediumMedium", theme, dark ? 0xffacaeb2 : 0xff6c7185);
  const nameCss = textStyleCss("mediumSemiBold", theme, dark ? 0xffacaeb2 : 0xff6c7185);
  // Keep this one-to-one and in order: KelPhoneField uses one index for both lists, so filtering
  // or sorting here would pair an option with another country's flag and code.
  return countries.map(
    (country) =>
      new LabelValueModel<string>(
        `${country.dialCode} ${country.name}`,
        country.dialCode,
        `${country.flag} ${country.dialCode}`,
        <span className={styles.row}>
          <span className={styles.code}>
            <span className={styles.flag}>{country.flag}</span>
            <span style={dialCss}>{country.dialCode}</span>
          </span>
          <span className={dark ? styles.dividerDark : styles.divider} aria-hidden="true" />
          <span className={styles.name} style={nameCss}>
            {country.name}
          </span>
        </span>,
      ),
  );
}
