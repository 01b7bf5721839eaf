import type { PointerEvent } from "react";

const TAKES_TAPS = "input, textarea, select, button, a, [role='button'], [role='option'], [contenteditable='true']";

/** A tap that no control takes removes the keyboard focus. */
export function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  if (target?.closest(TAKES_TAPS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
