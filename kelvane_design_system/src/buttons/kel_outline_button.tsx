/*
 * Draws an outlined button 46 high inside the touch wrapper, which takes the tap and gives the
 * builder the press value for the shadow. The theme is not read: the outer component passes its
 * props straight to the light look.
 */
import { KelText } from "../tokens/kel_text";
import { pressShadowCss } from "../touch/press_shadows";
import { pressFaceClass, TouchWrapper } from "../touch/touch_wrapper";
import styles from "./buttons.module.css";
import { innerSetA } from "./inner_sets";

export interface KelOutlineButtonProps {
  label: string;
  onTap: () => void;
  disabled?: boolean | undefined;
}

/** The white-outlined button on a coloured page; one look for both themes. */
export function KelOutlineButton(props: KelOutlineButtonProps) {
  return <LightOutlineButton {...props} />;
}

/**
 * The reverse of a raised button: the outer shadow list is empty and only the inner set reacts to
 * the press. The radius of 8 is set on both wrapper and face, so change them together.
 */
export function LightOutlineButton({ label, onTap, disabled }: KelOutlineButtonProps) {
  return (
    <TouchWrapper
      onTap={onTap}
      disabled={disabled}
      className={styles.wide}
      style={{ borderRadius: 8 }}
      builder={(v) => (
        <div
          className={`${pressFaceClass} ${styles.body} ${styles.wide}`}
          data-kel-button="outline"
          style={{ height: 46, borderRadius: 8, border: "1px solid #ffffff", boxShadow: pressShadowCss([], innerSetA, v) }}
        >
          <KelText text={label} variant="button2" wraps />
        </div>
      )}
    />
  );
}
