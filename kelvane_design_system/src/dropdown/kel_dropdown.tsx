/*
 * Draws a picker box that holds no selection of its own: the caller passes the value in and opens
 * its picker from onTap. The theme chooses between two looks that differ in text style, shadows
 * and trailing icon. TouchWrapper handles the press and passes a press value to the builder, which
 * feeds it to the face's shadow. The error outline and text are siblings of that touch surface.
 */
import { useKelTranslate } from "../i18n/kel_translate";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { RotateInRtl } from "../extensions/direction";
import { KelBorderPainter } from "../loaders/kel_border_painter";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { DarkElevation, LightElevation, shadow, type ShadowSet } from "../tokens/elevation";
import { textStyleCss } from "../tokens/typography";
import { pressShadowCss } from "../touch/press_shadows";
import { pressFaceClass, TouchWrapper } from "../touch/touch_wrapper";
import styles from "./kel_dropdown.module.css";

/** The error line's text: the tokens' darker grey (gray4); the red of the outline is too faint to read as text. */
const ERROR_LINE = 0xff6c7185;

export interface KelDropdownProps {
  placeholder: string;
  /** The chosen value's display text; absent or "" shows the placeholder. */
  value?: string | undefined;
  onTap: () => void;
  /**
   * Marks the current choice as unacceptable, but shows nothing until forceError is set as well.
   */
  invalid?: boolean;
  errorText: string;
  /**
   * Lets a form hold its errors back, for example until the first submit. With invalid true and
   * this false, the box looks normal.
   */
  forceError?: boolean;
}

/**
 * The light face has no inner shadows, but pressShadowCss takes an inner set, so it gets an empty
 * one.
 */
const none: ShadowSet = [];
const darkInner: ShadowSet = [shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -1, -3, 2)];

/** A raised picker box: shows the value or a placeholder; a tap runs the caller's picker. */
export function KelDropdown({ placeholder, value, onTap, invalid = false, errorText, forceError = false }: KelDropdownProps) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const dark = theme === KelTheme.dark;
  // The empty string counts as unset, while a blank such as one space counts as a value and gets
  // the badge in the light look.
  const hasValue = value !== undefined && value !== "";
  const error = invalid && forceError;
  // The value goes through translate just like the placeholder, so display texts that are
  // translation keys come out translated.
  const text = translate(hasValue ? value : placeholder);
  const textCss = dark
    ? textStyleCss("largeSemiBold", theme, hasValue ? 0xffffffff : 0xffa6abbd)
    : // One clipped line: room for the descenders that the style's tight line height would cut.
      { ...textStyleCss("button1", theme, 0xff6c7185), lineHeight: 1.4 };

  // The data attributes fall back to undefined instead of false, because React would otherwise
  // write them out as the text "false". Selectors can therefore test for mere presence.
  return (
    <div className={[styles.dropdown, dark ? styles.dark : styles.light, error ? styles.withError : ""].join(" ")} data-error={error || undefined}>
      <TouchWrapper
        onTap={onTap}
        className={styles.surface}
        builder={(p) => (
          <div className={`${pressFaceClass} ${styles.face}`} style={{ boxShadow: dark ? pressShadowCss(DarkElevation.dropShadow3, darkInner, p) : pressShadowCss(LightElevation.dropShadow8, none, p) }}>
            {!dark && hasValue && (
              <span className={styles.badge} aria-hidden="true">
                <KelIcon code={KelIcons.check} size={18} color={0xffbaedbc} />
              </span>
            )}
            <span className={styles.text} style={textCss} data-placeholder={!hasValue || undefined}>
              {text}
            </span>
            {dark ? (
              <RotateInRtl>
                <KelIcon code={KelIcons.skipNext} size={24} color={0xffffffff} glow />
              </RotateInRtl>
            ) : (
              <KelIcon code={KelIcons.chevron} size={12} color={0xff6d6d6d} />
            )}
          </div>
        )}
      />
      {error && (
        <div className={styles.outline}>
          <KelBorderPainter strokeWidth={1} radius={dark ? 20 : 10} color={dark ? 0xfff3bebe : 0xffee9d9d} />
        </div>
      )}
      {error && (
        <div className={styles.errorText} style={textStyleCss("mediumSemiBold", theme, dark ? 0xfff3bebe : ERROR_LINE)}>
          {translate(errorText)}
        </div>
      )}
    </div>
  );
}
