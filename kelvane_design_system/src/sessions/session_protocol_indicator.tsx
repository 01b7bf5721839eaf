/*
 * Shows a session's protocol name above its duration, both read through useSessionsView from the
 * view passed in. Seconds become text in a separate pure function, which can be checked without
 * rendering.
 */
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelText } from "../tokens/kel_text";
import { useSessionsView, type SessionsView } from "./session_header";
import styles from "./session_visuals.module.css";

const COLOR = 0xff5a6f94;

/** ": 2 " for 150 s; ": - " below a whole minute. */
export function protocolMinutesText(seconds: number): string {
  // Truncates, so 119 s still counts as 1 minute.
  const minutes = Math.trunc(seconds / 60);
  // The number brings its own trailing space besides the template's; the dash gets only the
  // template's.
  return `: ${minutes === 0 ? "-" : `${minutes} `} `;
}

/** The running protocol's name and its length in whole minutes. */
export function SessionProtocolIndicator({ sessions: given }: { sessions?: SessionsView | undefined }) {
  // Only an absent name falls back to "Protocol" below; an empty one would be shown as it is.
  const [, name] = useSessionsView(given, (s) => s.currentProtocolName);
  const [, seconds] = useSessionsView(given, (s) => s.currentProtocolTime);
  return (
    <div className={styles.indicator} data-testid="protocol-indicator">
      <div className={styles.indicatorColumn}>
        <KelText text={name ?? "Protocol"} variant="extraLargeExtraBold" color={COLOR} />
        <div className={styles.indicatorDuration}>
          <KelText text="Duration" variant="smallLight" color={COLOR} />
          <KelText text={protocolMinutesText(seconds)} variant="smallLight" color={COLOR} />
          <KelText text="minutes" variant="smallLight" color={COLOR} />
        </div>
      </div>
      <KelIcon code={KelIcons.chevron} size={19} color={COLOR} />
    </div>
  );
}
