import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { decimalOrZero } from "./decimal_text";
import styles from "./devices.module.css";

/** Height of the inner bar at 100 %. */
const FULL_BAR = 16;

/** Bar height in px for a charge text; outside 0–100 % it is held at the ends. */
export function batteryBarHeight(value: string): number {
  const percent = Math.min(100, Math.max(0, decimalOrZero(value)));
  return (percent / 100) * FULL_BAR;
}

/** The battery glyph, its inner bar growing with the charge; white in both themes. */
export function BatteryIndicator({ value }: { value: string }) {
  const height = batteryBarHeight(value);
  return (
    <span className={styles.battery} role="img" aria-label={`${Math.round((height / FULL_BAR) * 100)} %`} data-testid="battery-indicator">
      <KelIcon code={KelIcons.battery} size={24} color={0xffffffff} />
      <span className={styles.batteryBar} style={{ height }} data-testid="battery-bar" />
    </span>
  );
}
