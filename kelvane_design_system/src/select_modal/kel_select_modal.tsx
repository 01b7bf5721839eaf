import { useEffect, useRef, useState, type ReactNode } from "react";
import type { LabelValueModel } from "kelvane_core";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelBorderPainter } from "../loaders/kel_border_painter";
import { useOptionalKelOverlayHost } from "../overlays/kel_overlay_host";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { DarkElevation, LightElevation, shadow, type ShadowSet } from "../tokens/elevation";
import { textStyleCss } from "../tokens/typography";
import { pressShadowCss } from "../touch/press_shadows";
import { pressFaceClass, TouchWrapper } from "../touch/touch_wrapper";
import { FitText } from "./fit_text";
import { SelectSheet } from "./select_sheet";
import styles from "./kel_select_modal.module.css";

/** The error line's text: the tokens' darker grey (gray4); the red of the outline is too faint to read as text. */
const ERROR_LINE = 0xff6c7185;
/** The chosen option's text: gray4 as well, the paler gray2 cannot be read on the field. */
const CHOSEN_TEXT = 0xff6c7185;

export interface KelSelectModalProps<T> {
  placeholder: string;
  items: readonly LabelValueModel<T>[];
  /** The chosen value; "" means none chosen. */
  value?: T | "" | undefined;
  /** The newly chosen value, or "" when the chosen option is tapped again. */
  onSelected: (value: T | "") => void;
  /** The option behind a choice (undefined when cleared), for callers that must tell apart options sharing a value. */
  onSelectedItem?: ((item: LabelValueModel<T> | undefined) => void) | undefined;
  /** The option shown for `value` when several share it; ignored unless it has that value (else the first with it is shown). */
  shownItem?: LabelValueModel<T> | undefined;
  invalid?: boolean;
  errorText?: string | undefined;
  forceError?: boolean;
  /** A search field, and a sheet at least 80 % of the screen high. */
  searchable?: boolean;
  /** Rows across the width instead of a 200-wide centred column. */
  fullWidth?: boolean;
  /** Accessible name of the field and its sheet (translated); defaults to the placeholder. */
  label?: string | undefined;
  className?: string | undefined;
}

const lightInner: ShadowSet = [shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffffffff, -2, -2, 0)];
const darkInner: ShadowSet = [shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -1, -3, 2)];

/**
 * A pressable choice field that opens a bottom sheet of options. The sheet is
 * an entry of the navigation stack, so the back action closes it first; a
 * field shown outside any host opens it in place.
 */
export function KelSelectModal<T>(props: KelSelectModalProps<T>) {
  const { placeholder, items, value, invalid = false, errorText, forceError = false, searchable = false, fullWidth = false, label, className } = props;
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const dark = theme === KelTheme.dark;
  const host = useOptionalKelOverlayHost();
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<HTMLDivElement>(null);
  // The stack builds a sheet once: its choices reach the callbacks of the latest render.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const chosen = props.shownItem !== undefined && props.shownItem.value === value ? props.shownItem : items.find((item) => item.value === value);
  const error = invalid && forceError;
  const errorLine = error && errorText !== undefined;
  let content: ReactNode;
  if (!chosen) {
    content = <span style={textStyleCss("largeSemiBold", theme)}>{translate(placeholder)}</span>;
  } else {
    const shown = chosen.customDisplay ?? translate(chosen.label);
    content = <FitText style={textStyleCss(dark ? "largeSemiBold" : "mediumMedium", theme, dark ? undefined : CHOSEN_TEXT)}>{shown}</FitText>;
  }
  const name = translate(label ?? placeholder);

  // Back to the field, so keyboard users keep their place.
  const refocus = () => fieldRef.current?.querySelector("button")?.focus();
  const close = () => {
    setOpen(false);
    refocus();
  };
  const choose = (next: T | "", item: LabelValueModel<T> | undefined) => {
    latest.current.onSelected(next);
    latest.current.onSelectedItem?.(item);
  };
  const openSheet = () => {
    if (!host) {
      setOpen(true);
      return;
    }
    void host
      .open("sheet", "select-sheet", (closeEntry) => (
        <SelectSheet items={items} value={value} searchable={searchable} fullWidth={fullWidth} label={name} onSelected={choose} onClose={() => closeEntry()} />
      ))
      .then(refocus);
  };

  return (
    <div ref={fieldRef} className={[styles.field, dark ? styles.dark : styles.light, errorLine ? styles.withErrorLine : "", className ?? ""].join(" ")} data-error={error || undefined}>
      <TouchWrapper
        onTap={openSheet}
        className={styles.surface}
        ariaLabel={chosen ? `${name}: ${chosen.customDisplay ?? translate(chosen.label)}` : name}
        builder={(p) => (
          <div
            className={`${pressFaceClass} ${styles.face}`}
            style={{ boxShadow: dark ? pressShadowCss(DarkElevation.dropShadow3, darkInner, p) : pressShadowCss(LightElevation.dropShadow9, lightInner, p) }}
          >
            {content}
            {value === "" && (
              <span className={styles.arrow} aria-hidden="true">
                <KelIcon code={KelIcons.selectField} size={10} color={0xff6d6d6d} />
              </span>
            )}
          </div>
        )}
      />
      {error && (
        <div className={styles.outline}>
          <KelBorderPainter strokeWidth={1} radius={10} color={dark ? 0xfff3bebe : 0xffee9d9d} />
        </div>
      )}
      {errorLine && (
        <div className={styles.errorText} style={textStyleCss("mediumSemiBold", theme, dark ? 0xfff3bebe : ERROR_LINE)}>
          {translate(errorText)}
        </div>
      )}
      {open && (
        <SelectSheet
          items={items}
          value={value}
          searchable={searchable}
          fullWidth={fullWidth}
          label={name}
          onSelected={choose}
          onClose={close}
        />
      )}
    </div>
  );
}

/** The names the phone field and the screens use for the two looks. */
export const LightSelectModal = KelSelectModal;
export const DarkSelectModal = KelSelectModal;
