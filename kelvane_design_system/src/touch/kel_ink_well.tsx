/*
 * Wraps its children in a button that starts a ripple where the pointer goes down and runs the
 * action on click. The two are separate: the ripple is local state set on press, while the haptic
 * and `onTap` wait for the click.
 */
import { useState, type CSSProperties, type PointerEvent, type ReactNode } from "react";
import { KelVibration } from "../haptics/haptics_port";
import styles from "./ink_well.module.css";

export interface KelInkWellProps {
  children: ReactNode;
  radius: number;
  padding?: CSSProperties["padding"];
  margin?: CSSProperties["margin"];
  onTap?: (() => void) | undefined;
  ariaLabel?: string;
  role?: string;
  ariaChecked?: boolean;
}

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
}

/** A flat tap area with an ink ripple clipped to its rounded shape; the haptic only when it has an action. */
export function KelInkWell({ children, radius, padding = 0, margin = 0, onTap, ariaLabel, role, ariaChecked }: KelInkWellProps) {
  const [ripple, setRipple] = useState<Ripple | undefined>(undefined);
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.max(box.width, box.height);
    // Centres the circle on the pointer: in a 100 by 40 box, size is 200, and a press at 30, 10
    // inside it gives x -70 and y -90. The growing key makes React mount a new span, so the
    // animation starts again on each press.
    setRipple((r) => ({ key: (r?.key ?? 0) + 1, x: e.clientX - box.left - size / 2, y: e.clientY - box.top - size / 2, size }));
  };
  return (
    <button
      type="button"
      className={styles.ink}
      style={{ borderRadius: radius, padding, margin }}
      aria-label={ariaLabel}
      role={role}
      aria-checked={ariaChecked}
      onPointerDown={onPointerDown}
      onClick={() => {
        // Without an action the ripple still shows, but there is no haptic.
        if (!onTap) return;
        KelVibration.mediumImpact();
        onTap();
      }}
    >
      {ripple && <span key={ripple.key} className={styles.ripple} style={{ left: ripple.x, top: ripple.y, width: ripple.size, height: ripple.size }} />}
      {children}
    </button>
  );
}

/** The name the screens know it by. */
export const KelInkWhell = KelInkWell;
