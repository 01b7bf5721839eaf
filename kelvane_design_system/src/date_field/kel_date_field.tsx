import { useEffect, useId, useRef, useState } from "react";
import { setControllerText } from "../controllers/use_text_controller";
import { useDisposeOnUnmount } from "../controllers/use_dispose_on_unmount";
import { FocusNode, TextController } from "kelvane_core";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { graphemeLength } from "../controllers/grapheme_limit";
import { KelTextField } from "../text_field/kel_text_field";
import { textStyleCss } from "../tokens/typography";
import styles from "./kel_date_field.module.css";

/** The error line's text: the tokens' darker grey (gray4); the pale red cannot be read as text. */
const ERROR_LINE = 0xff6c7185;

export interface KelDateFieldProps {
  /** A label row above the boxes, e.g. "BIRTHDAY". */
  label?: string;
  /** Year, "-", month, "-", day, exactly as typed, after every change. */
  onChanged: (date: string) => void;
  invalid?: boolean;
  forceError?: boolean;
  errorText: string;
  /** Shown on creation (not reported), in the output's form, or "". */
  initialValue?: string;
}

type Part = "month" | "day" | "year";
const order: readonly Part[] = ["month", "day", "year"];
const limits: { readonly [K in Part]: number } = { month: 2, day: 2, year: 4 };

/** Year, month and day of a "yyyy-mm-dd" text; a missing part is "". */
export function splitDateText(text: string): { year: string; month: string; day: string } {
  const parts = text.split("-");
  return { year: parts[0] ?? "", month: parts[1] ?? "", day: parts[2] ?? "" };
}

/**
 * Month, day and year boxes that move on as they fill. It reports the text
 * as typed; the form parses and checks it.
 */
export function KelDateField({ label, onChanged, invalid = false, forceError = false, errorText, initialValue = "" }: KelDateFieldProps) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const dark = theme === KelTheme.dark;
  const [nodes] = useState(() => ({ month: new FocusNode(), day: new FocusNode(), year: new FocusNode() }));
  const [controllers] = useState(() => ({ month: new TextController(), day: new TextController(), year: new TextController() }));
  const texts = useRef({ month: "", day: "", year: "" });
  const labelId = useId();
  const errorId = useId();

  useDisposeOnUnmount(order.flatMap((part) => [nodes[part], controllers[part]]));

  // Only the value at creation is loaded, and it is not reported.
  const [initial] = useState(initialValue);
  useEffect(() => {
    if (initial === "") return;
    const parts = splitDateText(initial);
    for (const part of order) {
      setControllerText(controllers[part], parts[part]);
      texts.current[part] = parts[part];
    }
  }, [initial, controllers]);

  const changed = (part: Part, text: string) => {
    const full = graphemeLength(text) === limits[part];
    if (full && part === "month") nodes.day.requestFocus();
    if (full && part === "day") nodes.year.requestFocus();
    if (full && part === "year") nodes.year.unfocus();
    texts.current[part] = text;
    const { year, month, day } = texts.current;
    onChanged(`${year}-${month}-${day}`);
  };

  const error = invalid && forceError;
  return (
    <div className={styles.field} role="group" aria-labelledby={label ? labelId : undefined} aria-label={label ? undefined : translate("Date")} aria-describedby={error ? errorId : undefined}>
      {label && (
        <div className={dark ? styles.labelRowDark : styles.labelRow}>
          <KelIcon code={KelIcons.calendar} size={dark ? 18 : 17} color={dark ? 0xffffffff : 0xff6d6d6d} {...(dark ? { glow: 5 } : {})} />
          <span id={labelId} style={textStyleCss(dark ? "largeSemiBold" : "mediumSemiBold", theme, dark ? undefined : 0xff5a6f94)}>
            {translate(label)}
          </span>
        </div>
      )}
      <div className={styles.boxes}>
        {order.map((part) => (
          <div key={part} className={styles[part]}>
            <KelTextField hint={part} keyboardType="number" focusNode={nodes[part]} controller={controllers[part]} maxLength={limits[part]} invalid={error} forceError={forceError} onChanged={(text) => changed(part, text)} />
          </div>
        ))}
      </div>
      {error && (
        <div id={errorId} className={styles.error} style={textStyleCss("mediumSemiBold", theme, ERROR_LINE)}>
          {translate(errorText)}
        </div>
      )}
    </div>
  );
}
