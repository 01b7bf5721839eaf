import { isValidElement, memo, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { LabelValueModel } from "kelvane_core";
import { useSheetDrag } from "../bottom_sheet/sheet_drag";
import { useKelTranslate, type KelTranslateFn } from "../i18n/kel_translate";
import { KelOverlayFrame } from "../overlays/kel_overlay_frame";
import { KelTheme } from "../theme/kel_config";
import { KelRoot } from "../theme/kel_root";
import { useKelTheme } from "../theme/use_kel_theme";
import { DarkElevation, LightElevation, shadow, type ShadowSet } from "../tokens/elevation";
import { textStyleCss } from "../tokens/typography";
import { KelTextField } from "../text_field/kel_text_field";
import { KelInkWell } from "../touch/kel_ink_well";
import { Touchable } from "../touch/touchable";
import styles from "./select_sheet.module.css";

/**
 * Where the list jumps on opening: the chosen row at the top of the list.
 * Measured, not a fixed step per index, so it holds whatever the row height.
 */
export function chosenRowOffset(list: HTMLElement, index: number): number {
  const row = list.children[index] as HTMLElement | undefined;
  if (!row) return 0;
  const firstRowTop = (list.children[0] as HTMLElement).offsetTop;
  return row.offsetTop - firstRowTop;
}
/** A list this long or shorter never jumps. */
const noJumpUpTo = 5;

const lightRowInner: ShadowSet = [shadow(0xffbdc1d1, 2, 2, 3), shadow(0xffffffff, -2, -2, 0)];
const darkRowInner: ShadowSet = [shadow(0xff000000, 2.5, 2.5, 6), shadow(0xff3e3a3a, -1, -3, 2)];

/** Options whose label, as written or as shown in the language in use, contains the search text, in any letter case; all of them for "". */
export function visibleOptions<T>(items: readonly LabelValueModel<T>[], search: string, translate: KelTranslateFn = (key) => key): LabelValueModel<T>[] {
  if (search === "") return [...items];
  const needle = search.toLowerCase();
  return items.filter((item) => item.label.toLowerCase().includes(needle) || translate(item.label).toLowerCase().includes(needle));
}

export interface SelectSheetProps<T> {
  items: readonly LabelValueModel<T>[];
  value: T | "" | undefined;
  searchable: boolean;
  fullWidth: boolean;
  label: string;
  onSelected: (value: T | "", item: LabelValueModel<T> | undefined) => void;
  onClose: () => void;
}

function rowContent(view: unknown): ReactNode | undefined {
  return isValidElement(view) || typeof view === "string" ? (view as ReactNode) : undefined;
}

/**
 * The option sheet in the iOS card style: a handle, "Done" at the top right,
 * an optional search field and the options as raised rows. Done, the barrier,
 * a drag down and Escape close it without a report.
 */
export function SelectSheet<T>({ items, value, searchable, fullWidth, label, onSelected, onClose }: SelectSheetProps<T>) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  const dark = theme === KelTheme.dark;
  // The field's value at opening; afterwards only row taps change it.
  const [selected, setSelected] = useState<T | "" | undefined>(value);
  const [search, setSearch] = useState("");
  const listRef = useRef<HTMLUListElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);

  // After the first frame: bring the first option with the field's value up.
  useEffect(() => {
    const index = items.findIndex((item) => item.value === value);
    const list = listRef.current;
    if (index >= 0 && items.length > noJumpUpTo && list) list.scrollTop = chosenRowOffset(list, index);
    // Only the value at opening counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stable across renders, so a keystroke in the search field re-renders only the rows that change.
  const latest = useRef({ selected, onSelected, onClose });
  useEffect(() => {
    latest.current = { selected, onSelected, onClose };
  });
  const tapRow = useCallback((item: LabelValueModel<T>) => {
    const current = latest.current;
    const next: T | "" = current.selected === item.value ? "" : item.value;
    current.selected = next;
    setSelected(next);
    current.onSelected(next, next === "" ? undefined : item);
    if (next !== "") current.onClose();
  }, []);

  // Dragged by the grip (the list scrolls), measured against the whole sheet, as every sheet is.
  const { state: drag, handlers: dragHandlers } = useSheetDrag(onClose, () => sheetRef.current?.getBoundingClientRect().height ?? 0);

  const shown = visibleOptions(items, search, translate);
  const side = fullWidth ? styles.fullWidth : styles.column;

  return createPortal(
    <KelRoot className={styles.layer ?? ""}>
      <div className={styles.barrier} data-testid="sheet-barrier" aria-hidden="true" onClick={onClose} />
      <KelOverlayFrame
        ref={sheetRef}
        label={label}
        onEscape={onClose}
        className={`${styles.sheet} ${dark ? styles.dark : styles.light}`}
        style={{ transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined, transition: drag.dragging ? "none" : undefined }}
      >
        <div className={styles.grip} data-testid="sheet-grip" {...dragHandlers}>
          <div className={styles.handle} />
        </div>
        <div className={`${styles.content} ${searchable ? styles.tall : ""}`}>
          {searchable && (
            <div className={`${styles.search} ${side}`}>
              <KelTextField hint="SEARCH" radius={dark ? 20 : 15} onChanged={setSearch} />
            </div>
          )}
          <ul ref={listRef} className={styles.list} aria-label={label}>
            {shown.map((item, index) => (
              <OptionRow<T> key={index} index={index} item={item} checked={item.value === selected} dark={dark} sideClass={side ?? ""} onTap={tapRow} />
            ))}
          </ul>
        </div>
        <div className={styles.done}>
          <KelInkWell radius={8} padding="8px 16px" onTap={onClose}>
            <span style={textStyleCss("extraLargeSemiBold", theme, dark ? 0xffc9ccda : undefined)}>{translate("Done")}</span>
          </KelInkWell>
        </div>
      </KelOverlayFrame>
    </KelRoot>,
    document.body,
  );
}

interface OptionRowProps<T> {
  index: number;
  item: LabelValueModel<T>;
  checked: boolean;
  dark: boolean;
  sideClass: string;
  onTap: (item: LabelValueModel<T>) => void;
}

function OptionRowView<T>({ index, item, checked, dark, sideClass, onTap }: OptionRowProps<T>) {
  const theme = useKelTheme();
  const translate = useKelTranslate();
  return (
    <li className={`${styles.row} ${sideClass}`} data-index={index}>
      <Touchable
        radius={20}
        outerShadow={dark ? DarkElevation.dropShadow3 : LightElevation.dropShadow3}
        innerShadow={dark ? darkRowInner : lightRowInner}
        isChecked={checked}
        onTap={() => onTap(item)}
        ariaLabel={translate(item.label)}
      >
        <div className={styles.rowFace}>
          {rowContent(item.customView) ?? (
            <span className={styles.rowLabel} style={textStyleCss("button", theme, dark ? 0xfff8f8fa : 0xff6d6d6d)}>
              {translate(item.label)}
            </span>
          )}
        </div>
      </Touchable>
    </li>
  );
}

const OptionRow = memo(OptionRowView) as typeof OptionRowView;
