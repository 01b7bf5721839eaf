/*
 * Draws one option as a labelled press surface with a checkbox beside it. Both call the same
 * `onTap`, and `selected` comes from the owner, so a tap changes the look only once the owner
 * passes a new value.
 */
import { useIsRtl } from "../extensions/direction";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelText } from "../tokens/kel_text";
import { KelCheckbox, KelCheckboxSize } from "./kel_checkbox";
import styles from "./item_touch.module.css";
import { Touchable } from "./touchable";

export interface ItemTouchProps {
  /** Translation key. */
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** A selectable option row: it stays sunk while selected, with a checkbox at its trailing end. */
export function ItemTouch({ label, selected, onTap }: ItemTouchProps) {
  // Decides which side holds the checkbox. The opposite side is set to auto inline, so it doesn't
  // stay pinned there as well.
  const rtl = useIsRtl();
  return (
    <div className={styles.row} data-item-touch="" dir={rtl ? "rtl" : undefined}>
      <Touchable radius={40} onTap={onTap} isChecked={selected} className={styles.surface}>
        <div className={styles.face}>
          <KelText text={label} variant="smallRegular" color={0xff303437} wraps />
        </div>
      </Touchable>
      <div className={styles.check} style={rtl ? { left: 16, right: "auto" } : { right: 16, left: "auto" }}>
        <KelCheckbox size={KelCheckboxSize.medium} isChecked={selected} icon={selected ? KelIcons.check : undefined} onTap={onTap} decorative />
      </div>
    </div>
  );
}
