import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelText } from "../tokens/kel_text";
import styles from "./views.module.css";

export interface KelErrorProps {
  title: string;
  message: string;
  /** Taken for the callers' sake: the panel has no button; retrying is the page's business. */
  buttonText?: string | undefined;
  onTap?: (() => void) | undefined;
}

/** The panel shown when a list failed to load: warning glyph, title, message. */
export function KelError({ title, message }: KelErrorProps) {
  return <LightError title={title} message={message} />;
}

export function LightError({ title, message }: { title: string; message: string }) {
  return (
    <div className={styles.panel} data-kel-error="" role="alert">
      <KelIcon code={KelIcons.error} size={30} color={0xffe4c65b} />
      <div style={{ height: 16 }} />
      <KelText as="h2" text={title} variant="h3" color={0xff6d6d6d} align="center" overrideStyle={{ margin: 0 }} />
      <div style={{ height: 8 }} />
      <KelText as="p" text={message} variant="mediumMedium" color={0xff6d6d6d} align="center" overrideStyle={{ margin: 0 }} />
      <div style={{ height: 32 }} />
    </div>
  );
}
