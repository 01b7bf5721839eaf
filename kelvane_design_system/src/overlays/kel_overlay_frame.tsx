import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type HTMLAttributes, type KeyboardEvent } from "react";
import { useOptionalKelOverlayHost } from "./kel_overlay_host";

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Who opened each open frame, so that a frame opened from inside another that has closed since can go one step further back. */
const openers = new WeakMap<HTMLElement, HTMLElement[]>();

/** The control that has the focus, then the openers of the frames it lies in, nearest first. */
function openerChain(): HTMLElement[] {
  const active = typeof document === "undefined" ? null : (document.activeElement as HTMLElement | null);
  if (!active || active === document.body) return [];
  const frame = active.closest<HTMLElement>("[data-kel-overlay-frame]");
  return [active, ...(frame ? (openers.get(frame) ?? []) : [])];
}

/** The controls Tab reaches inside `root`, in document order: hidden and inert parts left out. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && !el.closest("[hidden], [inert], [aria-hidden='true']"));
}

export interface KelOverlayFrameProps extends Omit<HTMLAttributes<HTMLDivElement>, "role" | "aria-modal" | "aria-label" | "tabIndex"> {
  /** The overlay's accessible name, already translated. */
  label: string;
  /** What Escape does outside a navigation stack (a control shown alone); on the stack Escape is the back action. */
  onEscape: () => void;
}

/**
 * The one frame of dialogs, bottom sheets and the select sheet. On opening
 * it takes the focus (the page below is inert while it is on top), Tab and
 * Shift+Tab go round inside it, Escape does what the back button does, and
 * on closing the focus goes back to the control that opened it.
 */
export const KelOverlayFrame = forwardRef<HTMLDivElement, KelOverlayFrameProps>(function KelOverlayFrame({ label, onEscape, onKeyDown, style, children, ...rest }, forwarded) {
  const ref = useRef<HTMLDivElement>(null);
  useImperativeHandle(forwarded, () => ref.current!, []);
  const host = useOptionalKelOverlayHost();
  // Read while rendering, before the commit makes the page below inert and takes the focus from it.
  const [chain] = useState(openerChain);
  const latestEscape = useRef(onEscape);
  useEffect(() => {
    latestEscape.current = onEscape;
  });

  useEffect(() => {
    const frame = ref.current;
    // The frame itself, not its first control: a screen reader reads the name, and a phone keyboard does not jump up for a text field.
    if (frame) openers.set(frame, chain);
    if (frame && !frame.contains(document.activeElement)) frame.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      // Another overlay that took the focus keeps it.
      const focusLeftWithUs = active === null || active === document.body || (frame?.contains(active) ?? false);
      // A sheet that closed to open this dialog has gone with its button: back to what opened the sheet.
      const opener = chain.find((element) => element.isConnected && !frame?.contains(element));
      if (opener && focusLeftWithUs) opener.focus({ preventScroll: true });
    };
  }, [chain]);

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented) return;
    const frame = ref.current;
    if (!frame) return;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      if (host) host.back();
      else latestEscape.current();
      return;
    }
    if (event.key !== "Tab") return;
    const stops = tabbablesIn(frame);
    const first = stops[0];
    const last = stops.at(-1);
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (active === first || active === frame)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div ref={ref} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} data-kel-overlay-frame="" onKeyDown={keyDown} style={{ outline: "none", ...style }} {...rest}>
      {children}
    </div>
  );
});
