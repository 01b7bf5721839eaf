/*
 * Draws one marker of a numbered step row from three layered spans: circle, connector and number.
 * The reached flag alone switches all three between gradient and plain colours, and the caller
 * decides which steps count as reached.
 */
import { argbToCss, gradientCss, KelColors, KelText, LightColors } from "kelvane_design_system";
import styles from "./page_components.module.css";

const DIAMETER = 33.25;

/** A numbered step of the sign-up: circle and connector filled once the step is reached. */
export function PageNumberIndicator({ isLast, reached, number }: { isLast: boolean; reached: boolean; number: number }) {
  const fill = gradientCss(LightColors.linear1, { width: DIAMETER, height: DIAMETER });
  // The 57.25 px box leaves 24 px beyond the circle for the connector; the last marker's box is
  // exactly the circle's width.
  return (
    <span className={styles.numberBox} style={{ width: isLast ? DIAMETER : 57.25 }} data-reached={reached || undefined}>
      <span
        className={styles.numberCircle}
        style={reached ? { background: fill } : { border: `3px solid ${argbToCss(KelColors.white4)}`, boxSizing: "border-box" }}
      />
      <span className={styles.connector} style={{ background: reached ? gradientCss(LightColors.linear1, { width: 32, height: 4 }) : argbToCss(KelColors.white4) }} />
      <span className={styles.number}>
        <KelText text={String(number)} variant="h4" color={reached ? 0xffffffff : KelColors.black1} />
      </span>
    </span>
  );
}
