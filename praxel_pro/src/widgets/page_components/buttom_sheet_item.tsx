/*
 * Draws a tappable sheet row whose shadow follows the press: TouchWrapper passes its press value
 * to the builder, and pressShadowCss turns it into the face's shadow, so the row keeps no press
 * state.
 */
import { KelColors, KelText, LightElevation, pressShadowCss, TouchWrapper } from "kelvane_design_system";
import styles from "./page_components.module.css";

/** A row of the photo-source sheets. */
export function ButtomSheetItem({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <TouchWrapper
      onTap={onTap}
      className={styles.sheetItem}
      style={{ borderRadius: 15 }}
      builder={(v) => (
        <div className={styles.sheetItemFace} style={{ boxShadow: pressShadowCss(LightElevation.dropShadow8, [], v) }}>
          <KelText text={label} variant="button1" color={KelColors.gray4} />
        </div>
      )}
    />
  );
}
