import type { ProtocolModel } from "kelvane_core";
import { DateHelper } from "kelvane_core";
import { KelCheckbox, KelCheckboxSize, KelColors, KelElevation, KelIcon, KelIcons, KelText, Touchable } from "kelvane_design_system";
import styles from "./protocols_page.module.css";

export interface ProtocolItemProps {
  protocol: ProtocolModel;
  /** The protocol is in the session: it shows the drag handle and is ticked. */
  selected: boolean;
  onTap: () => void;
}

const holdOnly = () => undefined;

/** One protocol of the picker: its name, its length and a tick. */
export function ProtocolItem({ protocol, selected, onTap }: ProtocolItemProps) {
  return (
    <div className={styles.itemStack}>
      <Touchable
        radius={20}
        onTap={onTap}
        // A held session protocol is being dragged: its release must not also untick it.
        onLongPress={selected ? holdOnly : undefined}
        outerShadow={KelElevation.dropShadow8}
        isChecked={selected}
        className={styles.card}
      >
        <span className={styles.itemFace}>
          {selected && (
            <span className={styles.handle} aria-hidden="true" data-testid="drag-handle">
              <span />
              <span />
            </span>
          )}
          <span className={styles.itemText}>
            <KelText text={protocol.name} variant="smallRegular" color={KelColors.black4} />
            <span className={styles.duration}>
              <KelIcon code={KelIcons.protocol} size={16} color={KelColors.black2} />
              <KelText text="Duration " variant="mediumLight" color={KelColors.black1} />
              <KelText text={`${DateHelper.minutesAndSeconds(protocol.durationInSeconds)} `} variant="mediumMedium" color={KelColors.black1} />
            </span>
          </span>
        </span>
      </Touchable>
      <span className={styles.checkbox}>
        <KelCheckbox size={KelCheckboxSize.medium} isChecked={selected} icon={selected ? KelIcons.check : undefined} onTap={onTap} decorative />
      </span>
    </div>
  );
}
