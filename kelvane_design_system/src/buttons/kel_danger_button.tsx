/*
 * Draws the red button as a fixed 200 by 42 face inside the touch wrapper. The wrapper handles the
 * press and calls the builder with a press value, which the face turns into its shadow. The
 * exported button only forwards its props to the light look and never reads the theme.
 */
import { LightElevation } from "../tokens/elevation";
import { KelText } from "../tokens/kel_text";
import { pressShadowCss } from "../touch/press_shadows";
import { pressFaceClass, TouchWrapper } from "../touch/touch_wrapper";
import styles from "./buttons.module.css";

export interface KelDangerButtonProps {
  label: string;
  onTap: () => void;
  disabled?: boolean | undefined;
}

/** The red button; one look for both themes. */
export function KelDangerButton(props: KelDangerButtonProps) {
  return <LightDangerButton {...props} />;
}

/**
 * The inner shadow list is empty, so a press has only the outer drop shadow to work on.
 */
export function LightDangerButton({ label, onTap, disabled }: KelDangerButtonProps) {
  return (
    <TouchWrapper
      onTap={onTap}
      disabled={disabled}
      style={{ width: 200, borderRadius: 20 }}
      builder={(v) => (
        <div
          className={`${pressFaceClass} ${styles.body}`}
          data-kel-button="danger"
          style={{ width: 200, height: 42, borderRadius: 20, background: "#e87d7d", boxShadow: pressShadowCss(LightElevation.dropShadow1, [], v) }}
        >
          {/* The tokens' dark grey (black4): white cannot be read on this red. */}
          <KelText text={label} variant="button1" color={0xff303437} wraps />
        </div>
      )}
    />
  );
}
