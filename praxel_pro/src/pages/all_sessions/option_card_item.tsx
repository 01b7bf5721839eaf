/*
 * Draws one tappable card from its props alone: both pictures, both texts and the tap action come
 * from the parent, and nothing is kept between renders.
 */
import { KelColors, KelInkWhell, KelText } from "kelvane_design_system";
import styles from "./all_sessions_page.module.css";

export interface OptionCardItemProps {
  iconAsset: string;
  /**
   * Goes between double quotes inside a CSS url(), so the path itself must not contain a double
   * quote.
   */
  backgroundAsset: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One card of the options strip: a picture, a title and a line under it. */
export function OptionCardItem({ iconAsset, backgroundAsset, title, subtitle, onTap }: OptionCardItemProps) {
  return (
    <div className={styles.optionCard} style={{ backgroundImage: `url("${backgroundAsset}")` }}>
      <KelInkWhell radius={0} onTap={onTap}>
        <span className={styles.optionFace}>
          <img src={iconAsset} alt="" className={styles.optionIcon} />
          <KelText text={title} variant="extraLargeExtraBold" color={KelColors.white1} />
          <KelText text={subtitle} variant="mediumLight" color={KelColors.white1} />
        </span>
      </KelInkWhell>
    </div>
  );
}
