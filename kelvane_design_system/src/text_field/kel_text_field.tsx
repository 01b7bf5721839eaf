import { useId, useRef, useState, type ChangeEvent, type CSSProperties, type KeyboardEvent } from "react";
import type { FocusNode } from "kelvane_core";
import type { TextController } from "kelvane_core";
import { limitGraphemes } from "../controllers/grapheme_limit";
import { setControllerText, useControllerText, useOwnedTextController } from "../controllers/use_text_controller";
import { useFocusNodeBinding, useOwnedFocusNode } from "../controllers/use_focus_node";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelTheme } from "../theme/kel_config";
import { useKelTheme } from "../theme/use_kel_theme";
import { shadow, shadowCss } from "../tokens/elevation";
import { textStyleCss } from "../tokens/typography";
import styles from "./kel_text_field.module.css";
import { PasswordEyeIcon } from "./password_eye_icon";

/** The error line's text: the tokens' darker grey (gray4); the red of the outline is too faint to read as text. */
const ERROR_LINE = 0xff6c7185;

export type KelKeyboardType = "text" | "emailAddress" | "phone" | "number" | "decimal";

export interface KelTextFieldProps {
  /** Shown while the field is empty; translated. Also the field's accessible name unless `label` is given. */
  hint: string;
  keyboardType?: KelKeyboardType;
  controller?: TextController;
  onChanged?: (text: string) => void;
  /** Without one the field makes and disposes its own node. */
  focusNode?: FocusNode;
  obscureText?: boolean;
  maxLines?: number;
  invalid?: boolean;
  errorText?: string;
  /** Shows the error of an invalid field before it ever lost focus (the form was submitted). */
  forceError?: boolean;
  radius?: number;
  /** Initial text when no controller is given. */
  initialValue?: string;
  /** Most visible characters accepted; no counter is drawn. */
  maxLength?: number;
  /** Accessible name (translated) when the hint is not a good one, e.g. an empty hint. */
  label?: string;
  id?: string;
  autoComplete?: string;
  className?: string;
}

const inputKinds: { readonly [K in KelKeyboardType]: { type: string; inputMode: "text" | "email" | "tel" | "numeric" | "decimal" } } = {
  text: { type: "text", inputMode: "text" },
  emailAddress: { type: "email", inputMode: "email" },
  phone: { type: "tel", inputMode: "tel" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
};

const lightInner = shadowCss([shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffeaeaea, -2, -2, 6)], { inset: true });
const darkInner = shadowCss([shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -5, -5, 6)], { inset: true });

/** The error rule: an invalid field shows it once it lost focus or the form was submitted. */
export function showsFieldError(invalid: boolean, lostFocusOnce: boolean, forceError: boolean): boolean {
  return invalid && (lostFocusOnce || forceError);
}

/** The design system's text input: a sunken rounded box with a translated hint and the error rule. */
export function KelTextField(props: KelTextFieldProps) {
  const {
    hint,
    keyboardType = "text",
    onChanged,
    obscureText = false,
    maxLines = 1,
    invalid = false,
    errorText,
    forceError = false,
    radius = 10,
    initialValue,
    maxLength,
    label,
    autoComplete,
    className,
  } = props;
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const controller = useOwnedTextController(props.controller, initialValue ?? "");
  const text = useControllerText(controller);
  const focusNode = useOwnedFocusNode(props.focusNode);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useFocusNodeBinding(focusNode, inputRef);
  const [lostFocusOnce, setLostFocusOnce] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const generatedId = useId();
  const id = props.id ?? generatedId;
  const errorId = `${id}-error`;

  const dark = theme === KelTheme.dark;
  const error = showsFieldError(invalid, lostFocusOnce, forceError);
  const errorLine = error && errorText !== undefined;

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = limitGraphemes(event.target.value, maxLength);
    if (next !== event.target.value) event.target.value = next;
    if (next === controller.text) return;
    setControllerText(controller, next);
    onChanged?.(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // The done action: Enter closes the keyboard. A note field keeps Enter for new lines.
    if (event.key === "Enter" && maxLines === 1 && !event.nativeEvent.isComposing) {
      event.preventDefault();
      focusNode.unfocus();
      event.currentTarget.blur();
    }
  };

  const textCss = textStyleCss(dark ? "extraLargeSemiBold" : "mediumMedium", theme, dark ? 0xffffffff : 0xff6d6d6d);
  const hintCss = textStyleCss(dark ? "extraLargeRegular" : "mediumMedium", theme, dark ? 0xff6d6d6d : 0xffacaeb2);
  const style = {
    "--field-radius": `${radius}px`,
    "--field-inner-shadow": dark ? darkInner : lightInner,
    "--hint-color": hintCss.color,
    "--hint-font": hintCss.fontFamily,
    "--hint-size": hintCss.fontSize,
    "--hint-weight": hintCss.fontWeight,
  } as CSSProperties;
  const shared = {
    ref: inputRef,
    id,
    className: styles.input,
    style: { ...textCss, lineHeight: "22px" },
    value: text,
    placeholder: translate(hint),
    "aria-label": translate(label ?? hint),
    "aria-invalid": error || undefined,
    "aria-describedby": errorLine ? errorId : undefined,
    enterKeyHint: "done" as const,
    autoCapitalize: "off",
    autoCorrect: "off",
    spellCheck: false,
    onChange,
    onKeyDown,
    onBlur: () => setLostFocusOnce(true),
  };
  const kind = inputKinds[keyboardType];

  return (
    <div className={[styles.field, dark ? styles.dark : styles.light, errorLine ? styles.withErrorLine : "", className ?? ""].join(" ")} style={style} data-error={error || undefined}>
      <div className={styles.box}>
        {maxLines > 1 ? (
          <textarea {...shared} rows={maxLines} />
        ) : (
          <input {...shared} type={obscureText && !revealed ? "password" : kind.type} inputMode={kind.inputMode} autoComplete={autoComplete} />
        )}
        {obscureText && (
          <button
            type="button"
            className={styles.eye}
            aria-label={translate(revealed ? "Hide password" : "Show password")}
            aria-pressed={revealed}
            // Keep the keyboard up while the eye is tapped.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => setRevealed((r) => !r)}
          >
            <PasswordEyeIcon crossed={revealed} />
          </button>
        )}
      </div>
      {error && <div className={styles.outline} aria-hidden="true" />}
      {errorLine && (
        <div id={errorId} className={styles.errorText} style={textStyleCss("mediumSemiBold", theme, dark ? 0xfff3bebe : ERROR_LINE)}>
          {translate(errorText)}
        </div>
      )}
    </div>
  );
}
