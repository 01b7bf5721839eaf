import type { CSSProperties, ReactNode } from "react";
import styles from "./press_area.module.css";

export interface PressAreaProps {
  onTap: () => void;
  children: ReactNode;
  radius?: number;
  label?: string;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
}

/** A borderless press surface with an ink-like highlight, for icon and text controls of the shell. */
export function PressArea({ onTap, children, radius = 8, label, className, style, disabled }: PressAreaProps) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      className={className ? `${styles.area} ${className}` : styles.area}
      style={{ borderRadius: radius, ...style }}
      onClick={() => {
        globalThis.navigator?.vibrate?.(45);
        onTap();
      }}
    >
      {children}
    </button>
  );
}
