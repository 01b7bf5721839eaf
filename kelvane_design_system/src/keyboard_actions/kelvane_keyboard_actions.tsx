import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { FocusNode } from "kelvane_core";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { textStyleCss } from "../tokens/typography";
import { useKelTheme } from "../theme/use_kel_theme";
import { KelKeyboard } from "./keyboard_accessory";
import { scrollFieldIntoView } from "./scroll_into_view";
import styles from "./kelvane_keyboard_actions.module.css";

export const keyboardBarHeight = 44;

export interface KelvaneKeyboardActionsProps {
  children: ReactNode;
  /** One node per field the bar serves, in the form's order; may be empty. */
  focusNodes: readonly FocusNode[];
}

/** Index of the node that has focus, re-rendering on every focus change of the list. */
function useFocusedIndex(nodes: readonly FocusNode[]): number {
  return useSyncExternalStore(
    (onChange) => {
      for (const node of nodes) node.addListener(onChange);
      return () => {
        for (const node of nodes) node.removeListener(onChange);
      };
    },
    () => nodes.findIndex((node) => node.hasFocus),
    () => -1,
  );
}

/** How far the on-screen keyboard pushes up from the bottom of the layout viewport. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - (viewport.offsetTop + viewport.height)));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, [active]);
  return inset;
}

/**
 * Wraps a form: a bar above the keyboard steps between the listed fields and
 * closes the keyboard. On iOS the system's accessory bar does that job.
 */
export function KelvaneKeyboardActions({ children, focusNodes }: KelvaneKeyboardActionsProps) {
  const translate = useKelTranslate();
  const theme = useKelTheme();
  const accessory = KelKeyboard.accessory;
  const focused = useFocusedIndex(focusNodes);
  const ownBar = focusNodes.length > 0 && !accessory.hasSystemBar;
  const barShown = ownBar && focused >= 0;
  const inset = useKeyboardInset(barShown);
  const contentRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (focusNodes.length > 0 && accessory.hasSystemBar) accessory.showSystemBar();
  }, [accessory, focusNodes.length]);

  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.matches("input, textarea")) return;
      // After the keyboard has had a frame to come up and resize the viewport.
      window.requestAnimationFrame(() => scrollFieldIntoView(target, ownBar ? keyboardBarHeight : 0));
    };
    content.addEventListener("focusin", onFocusIn);
    return () => content.removeEventListener("focusin", onFocusIn);
  }, [ownBar]);

  const move = (step: number) => focusNodes[focused + step]?.requestFocus();
  // Buttons of the bar must not take the focus from the field.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

  return (
    <div className={styles.wrapper}>
      <div ref={contentRef} className={styles.content}>
        {children}
      </div>
      {barShown && (
        <div className={styles.bar} role="toolbar" aria-label={translate("Keyboard")} style={{ bottom: inset, height: keyboardBarHeight }}>
          <button type="button" className={styles.arrow} aria-label={translate("Previous")} disabled={focused <= 0} onMouseDown={keepFocus} onClick={() => move(-1)}>
            <span className={styles.up}>
              <KelIcon code={KelIcons.chevron} size={20} color={0xff6c7185} />
            </span>
          </button>
          <button type="button" className={styles.arrow} aria-label={translate("Next")} disabled={focused >= focusNodes.length - 1} onMouseDown={keepFocus} onClick={() => move(1)}>
            <KelIcon code={KelIcons.chevron} size={20} color={0xff6c7185} />
          </button>
          <button type="button" className={styles.done} onMouseDown={keepFocus} onClick={() => focusNodes[focused]?.unfocus()} style={textStyleCss("mediumSemiBold", theme, 0xff6c7185)}>
            {translate("Done")}
          </button>
        </div>
      )}
    </div>
  );
}
