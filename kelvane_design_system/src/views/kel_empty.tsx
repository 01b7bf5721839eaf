import { KelPrimaryButton } from "../buttons/kel_primary_button";
import { KelButtonSize } from "../buttons/button_sizes";
import { KelText } from "../tokens/kel_text";
import styles from "./views.module.css";

export interface KelEmptyProps {
  title: string;
  message: string;
  buttonText: string;
  /** The button shows exactly when there is an action. */
  onTap?: (() => void) | undefined;
}

/** The panel shown in place of a list with nothing in it; one look for both themes. */
export function KelEmpty(props: KelEmptyProps) {
  return <LightEmpty {...props} />;
}

export function LightEmpty({ title, message, buttonText, onTap }: KelEmptyProps) {
  return (
    <div className={styles.panel} data-kel-empty="">
      <KelText as="h2" text={title} variant="h3" color={0xff6d6d6d} align="center" overrideStyle={{ margin: 0 }} />
      <div style={{ height: 16 }} />
      <KelText as="p" text={message} variant="mediumMedium" color={0xff6d6d6d} align="center" overrideStyle={{ margin: 0 }} />
      <div style={{ height: 32 }} />
      {onTap && <KelPrimaryButton label={buttonText} onTap={onTap} heightSize={KelButtonSize.small} radiusSize={KelButtonSize.medium} />}
    </div>
  );
}
