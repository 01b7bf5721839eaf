/*
 * Draws one subject as a tappable row in one of two modes. In select mode a tap picks the subject
 * and a checkbox marks the current one; in editing mode a tap opens the subject and a delete
 * button appears instead. The row keeps no state and reports everything through its callbacks.
 */
import { argbToCss, KelCheckbox, KelCheckboxSize, KelColors, KelElevation, KelIcon, KelIcons, KelInkWhell, KelText, KelVibration, shadowCss, useIsRtl, useKelTranslate } from "kelvane_design_system";
import type { SubjectModel } from "kelvane_core";
import styles from "./subjects_list_page.module.css";

export interface SubjectItemProps {
  subject: SubjectModel;
  /** The session's subject ("" for none); only select mode raises and ticks its row. */
  currentSubjectId: string;
  isEditingMode: boolean;
  /**
   * Reached from two places, the row's surface and the checkbox's onTap.
   */
  onSelect: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * A missing part becomes empty text but the space between stays, so a subject with only the first
 * name "Ann" gives "Ann ".
 */
export const subjectName = (subject: SubjectModel): string => `${subject.firstName ?? ""} ${subject.lastName ?? ""}`;

/** One row of the subjects list. */
export function SubjectItem({ subject, currentSubjectId, isEditingMode, onSelect, onEdit, onDelete }: SubjectItemProps) {
  const rtl = useIsRtl();
  const translate = useKelTranslate();
  // With id "7" and currentSubjectId "7" this is true in select mode and false in editing mode.
  const selected = !isEditingMode && subject.id !== undefined && subject.id === currentSubjectId;
  const name = subjectName(subject);
  // Handles taps on the row's surface only; the checkbox and the delete button call their
  // callbacks directly, without this vibration.
  const tap = () => {
    if (isEditingMode) onEdit();
    else onSelect();
    KelVibration.mediumImpact();
  };
  // The 72 padding leaves room on the side where the mode's control sits: the start for the
  // checkbox, the end for delete. Padding uses logical sides and flips by itself in right-to-left
  // text, while the controls use left and right and must be swapped by hand. The controls are
  // siblings of the button because interactive elements may not be nested inside one.
  return (
    <div className={styles.row} data-subject-row={subject.id ?? ""} data-selected={selected ? "" : undefined}>
      <button
        type="button"
        className={styles.rowSurface}
        style={{
          background: argbToCss(KelColors.white3),
          boxShadow: selected ? shadowCss(KelElevation.dropShadow2) : "none",
          paddingInlineStart: isEditingMode ? 32 : 72,
          paddingInlineEnd: isEditingMode ? 72 : 32,
        }}
        aria-pressed={isEditingMode ? undefined : selected}
        onClick={tap}
      >
        <KelText text={name} variant="largeRegular" color={KelColors.black4} className={styles.name} />
      </button>
      {!isEditingMode && (
        <span className={styles.check} style={rtl ? { right: 32 } : { left: 32 }}>
          <KelCheckbox
            size={KelCheckboxSize.small}
            isChecked={selected}
            disabled={selected}
            icon={selected ? KelIcons.check : undefined}
            decorative
            onTap={onSelect}
          />
        </span>
      )}
      {isEditingMode && (
        <span className={styles.delete} style={rtl ? { left: 16 } : { right: 16 }}>
          <KelInkWhell radius={500} padding={12} ariaLabel={`${translate("delete")} ${name}`} onTap={onDelete}>
            <KelIcon code={KelIcons.delete} size={24} color={KelColors.gray4} />
          </KelInkWhell>
        </span>
      )}
    </div>
  );
}
