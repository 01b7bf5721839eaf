import { useKelTranslate } from "kelvane_design_system";
import styles from "./protocols_page.module.css";

export type ReorderDirection = "up" | "down";

export interface ReorderActionsProps {
  /** The protocol's name, for the buttons' names. */
  name: string;
  index: number;
  count: number;
  onMove: (direction: ReorderDirection) => void;
}

/**
 * What the hold-and-drag does, for a keyboard and a screen reader: move the
 * session protocol one place up or down. Out of sight until one of them has
 * the focus (a finger drags the row); at an end its button stays in reach
 * but does nothing, so the focus is not lost on the way.
 */
export function ReorderActions({ name, index, count, onMove }: ReorderActionsProps) {
  const translate = useKelTranslate();
  const buttons: { direction: ReorderDirection; label: string; blocked: boolean }[] = [
    { direction: "up", label: "Move up", blocked: index === 0 },
    { direction: "down", label: "Move down", blocked: index >= count - 1 },
  ];
  return (
    <span className={styles.reorder}>
      {buttons.map(({ direction, label, blocked }) => (
        <button
          key={direction}
          type="button"
          className={styles.reorderButton}
          data-reorder={direction}
          aria-label={`${translate(label)}: ${name}`}
          aria-disabled={blocked || undefined}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => {
            if (!blocked) onMove(direction);
          }}
        >
          {translate(label)}
        </button>
      ))}
    </span>
  );
}
