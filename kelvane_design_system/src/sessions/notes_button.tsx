import type { FocusNode } from "kelvane_core";
import type { SessionCubit } from "kelvane_core";
import { useCubit } from "../bindings/use_cubit";
import { KelButtonSize } from "../buttons/button_sizes";
import { KelPrimaryButton } from "../buttons/kel_primary_button";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelSnackbar, useKelSnackbars } from "../snackbar/kel_snackbar";
import { KelSnackbarStatus } from "../snackbar/snackbar_queue";
import { KelTextField } from "../text_field/kel_text_field";
import styles from "./sessions.module.css";

export const NOTE_SAVED = "Note saved successfully";

/** What the notes button needs of its page's scrolling: move to an offset over a time, resolving at the end. */
export interface NotesScroller {
  animateTo(offset: number, durationMs: number): Promise<void>;
  /** The page's visible height, the offset the panel is brought to (half of it on iOS). */
  readonly viewportHeight: number;
}

export interface NotesButtonProps {
  cubit: SessionCubit;
  scroller?: NotesScroller | undefined;
  /** Owned by the page. */
  focusNode: FocusNode;
  /** iOS scrolls half as far: its keyboard pushes the page itself. */
  isIos?: boolean | undefined;
  /** Across the whole width of its parent instead of the column's own 152 px (the button stays at the start). */
  stretched?: boolean | undefined;
}

const OPEN_DELAY_MS = 200;
const SCROLL_MS = 600;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A scroller over a scrolling element, eased in as the page's own scrolling is. */
export function elementScroller(element: HTMLElement): NotesScroller {
  return {
    get viewportHeight() {
      return element.clientHeight;
    },
    animateTo(offset, durationMs) {
      const from = element.scrollTop;
      const start = performance.now();
      return new Promise<void>((resolve) => {
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          element.scrollTop = from + (offset - from) * t * t * t;
          if (t < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
    },
  };
}

/** "NOTES" opens a note panel under the button; "SAVE" sends the note to the session on the backend. */
export function NotesButton({ cubit, scroller, focusNode, isIos = false, stretched = false }: NotesButtonProps) {
  const state = useCubit(cubit);
  const snackbars = useKelSnackbars();

  const open = async () => {
    cubit.noteVisibleChanged(true);
    await wait(OPEN_DELAY_MS);
    if (scroller) await scroller.animateTo(isIos ? scroller.viewportHeight / 2 : scroller.viewportHeight, SCROLL_MS);
    focusNode.requestFocus();
  };

  const save = async () => {
    // The field loses the focus, so the keyboard closes.
    focusNode.unfocus();
    if (cubit.state.note === "") {
      cubit.noteVisibleChanged(false);
      return;
    }
    if (await cubit.sendSessionNote()) void KelSnackbar.show(snackbars, KelSnackbarStatus.success, NOTE_SAVED);
    else void KelSnackbar.showGenericError(snackbars);
  };

  return (
    <div className={stretched ? `${styles.notes} ${styles.notesStretched}` : styles.notes}>
      <div className={styles.notesButton}>
        {state.notesVisible ? (
          <KelPrimaryButton
            label="SAVE"
            icon={KelIcons.save}
            radiusSize={KelButtonSize.medium}
            heightSize={KelButtonSize.small}
            isLoading={state.notesLoading}
            onTap={() => void save()}
          />
        ) : (
          <KelPrimaryButton label="NOTES" icon={KelIcons.notes} radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.small} onTap={() => void open()} />
        )}
      </div>
      <div className={styles.notesPanel} style={{ height: state.notesVisible ? 500 : 0 }} data-testid="notes-panel" aria-hidden={!state.notesVisible} inert={!state.notesVisible || undefined}>
        <div className={styles.notesPanelInner}>
          <KelTextField
            hint="enter your text here"
            keyboardType="text"
            focusNode={focusNode}
            maxLines={8}
            radius={10}
            initialValue={state.note}
            onChanged={(text) => cubit.noteChanged(text)}
          />
        </div>
      </div>
    </div>
  );
}
