import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { KelVibration } from "../haptics/haptics_port";
import styles from "./touch_wrapper.module.css";

/** How long a finger must rest before a press becomes a long press. */
export const LONG_PRESS_MS = 500;
/** The keys that do a long press from the keyboard, as a screen reader announces them. */
export const LONG_PRESS_KEYS = "Shift+F10 ContextMenu";
/** How far a finger may move before a press stops being a tap. */
export const TOUCH_SLOP_PX = 18;

export const pressFaceClass = styles.pressFace;

interface TouchWrapperBase {
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  /** A finger came down: a tap may follow. Lets an owner prepare for the tap a finger announces. */
  onPressStart?: (() => void) | undefined;
  /** The press ended without a tap: slid away, scrolled, taken by the platform, turned long press, or the surface left the screen. */
  onPressCancel?: (() => void) | undefined;
  /** Given (true or false) at the first render, the surface is checkable and stays down while checked. */
  isChecked?: boolean | undefined;
  disabled?: boolean | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  ariaLabel?: string | undefined;
  busy?: boolean | undefined;
  /** Part of a larger control (a row) that carries the name and the focus: out of the tab order and the accessibility tree; taps still work. */
  decorative?: boolean | undefined;
}

export type TouchWrapperProps = TouchWrapperBase &
  (
    | {
        /** Draws the face for a press value: 0 released, 1 pressed (the CSS transition animates between). */
        builder: (value: number) => ReactNode;
        face?: undefined;
      }
    | {
        /**
         * A face whose style follows the surface's `data-press` alone: a press
         * sets the attribute and renders nothing, so the finger's touch-down
         * costs the page no render while a tap is on its way.
         */
        face: ReactNode;
        builder?: undefined;
      }
  );

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The press gesture of every button, checkbox and tappable row: sink on touch, tap on release. */
export function TouchWrapper({ builder, face, onTap, onLongPress, onPressStart, onPressCancel, isChecked, disabled = false, className, style, ariaLabel, busy, decorative = false }: TouchWrapperProps) {
  const [checkable] = useState(() => isChecked !== undefined);
  const [down, setRenderedDown] = useState(false);
  const surface = useRef<HTMLButtonElement>(null);
  const press = useRef<Press | undefined>(undefined);
  const checked = checkable && isChecked === true;
  // What listeners made once read of the latest render; set after each render (below the press's cancel).
  const latest = useRef({ onTap, onLongPress, onPressCancel, checked, cancel: (): void => undefined });

  const value = (builder !== undefined && down) || checked ? 1 : 0;
  // A built face renders the press; a styled one reads the attribute, which the press sets on the element
  // (a render in between leaves it alone: its rendered value has not changed).
  const setDown = (pressed: boolean) => {
    if (builder !== undefined) setRenderedDown(pressed);
    else surface.current?.setAttribute("data-press", pressed || latest.current.checked ? "1" : "0");
  };

  // A scroll cancels the press when it took the surface from under the pointer. One that leaves the
  // surface there (a list elsewhere, or the browser keeping the view in place as a web font above
  // arrives) leaves the press alone. Made once, so that the press's end removes what its start added.
  const [onScroll] = useState(() => () => {
    const current = press.current;
    if (!current) return;
    const hit = typeof document.elementFromPoint === "function" ? document.elementFromPoint(current.x, current.y) : null;
    if (hit === null || !surface.current?.contains(hit)) latest.current.cancel();
  });
  const end = () => {
    const current = press.current;
    if (current?.timer !== undefined) clearTimeout(current.timer);
    press.current = undefined;
    window.removeEventListener("scroll", onScroll, true);
  };
  // Finger slid away, scrolled away, or the platform took the gesture.
  function cancel() {
    if (!press.current) return;
    end();
    setDown(false);
    latest.current.onPressCancel?.();
  }
  useEffect(() => {
    latest.current = { onTap, onLongPress, onPressCancel, checked, cancel };
  });

  useEffect(
    () => () => {
      const pressed = press.current !== undefined;
      end();
      if (pressed) latest.current.onPressCancel?.();
    },
    [], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (disabled || press.current) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // A finger is captured by the element it came down on, which is the surface itself
    // (its face takes no pointer events); a mouse is captured here.
    const target = e.currentTarget;
    if (!target.hasPointerCapture?.(e.pointerId)) target.setPointerCapture?.(e.pointerId);
    const timer =
      onLongPress === undefined
        ? undefined
        : setTimeout(() => {
            if (!press.current) return;
            end();
            setDown(false);
            KelVibration.mediumImpact();
            latest.current.onLongPress?.();
            latest.current.onPressCancel?.();
          }, LONG_PRESS_MS);
    press.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, timer };
    window.addEventListener("scroll", onScroll, true);
    setDown(true);
    onPressStart?.();
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    if (Math.hypot(e.clientX - current.x, e.clientY - current.y) > TOUCH_SLOP_PX) cancel();
  };

  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    end();
    // Release first, then the haptic, then the action.
    setDown(false);
    KelVibration.mediumImpact();
    latest.current.onTap?.();
  };

  const onPointerCancel = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.pointerId === e.pointerId) cancel();
  };

  // Keyboard activation (Enter/Space) arrives as a click without a pointer.
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (disabled || e.detail !== 0) return;
    KelVibration.mediumImpact();
    latest.current.onTap?.();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === "Escape") cancel();
    // The keyboard's long press is the platform's context-menu key, or Shift+F10.
    if (disabled || !onLongPress || !(e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey))) return;
    e.preventDefault();
    KelVibration.mediumImpact();
    onLongPress();
  };

  return (
    <button
      ref={surface}
      type="button"
      className={className ? `${styles.surface} ${className}` : styles.surface}
      style={style}
      aria-disabled={disabled || undefined}
      aria-pressed={checkable ? checked : undefined}
      aria-label={ariaLabel}
      aria-busy={busy || undefined}
      aria-hidden={decorative || undefined}
      tabIndex={decorative ? -1 : undefined}
      aria-keyshortcuts={onLongPress && !disabled ? LONG_PRESS_KEYS : undefined}
      data-press={value}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => {
        if (onLongPress) e.preventDefault();
      }}
    >
      {builder === undefined ? face : builder(value)}
    </button>
  );
}
