import { argbToCss, KelColors } from "kelvane_design_system";
import styles from "./page_components.module.css";

/** The step marker of multi-step forms: a long dot for the step on screen. */
export function PageDotIndicator({ active }: { active: boolean }) {
  return (
    <span
      className={styles.dot}
      data-active={active || undefined}
      style={{ width: active ? 24 : 11, background: argbToCss(active ? KelColors.secundary3 : KelColors.primary1) }}
    />
  );
}
