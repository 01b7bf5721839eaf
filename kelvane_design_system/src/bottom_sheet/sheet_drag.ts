import { useRef, useState, type PointerEvent } from "react";

/** A downward drag further than this share of the sheet's height, or a quick flick, dismisses it. */
export const DISMISS_SHARE = 0.3;
export const FLICK_PX_PER_MS = 0.7;
const SLOP_PX = 8;

export interface DragState {
  readonly offset: number;
  readonly dragging: boolean;
}

/** Whether a drag that ended after `dy` px in `ms` ms on a sheet `height` px tall dismisses it. */
export function dragDismisses(dy: number, ms: number, height: number): boolean {
  if (dy <= 0) return false;
  return dy > height * DISMISS_SHARE || dy / Math.max(ms, 1) > FLICK_PX_PER_MS;
}

/**
 * Drag to dismiss with pointer events of our own: the sheet follows the
 * finger downwards (never up) and either leaves or springs back on release.
 * The handlers go on the sheet, or on its grip when the sheet scrolls;
 * `sheetHeight` then measures the sheet the grip belongs to.
 */
export function useSheetDrag(onDismiss: () => void, sheetHeight?: () => number) {
  const start = useRef<{ id: number; y: number; t: number; active: boolean } | undefined>(undefined);
  const [state, setState] = useState<DragState>({ offset: 0, dragging: false });

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    start.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = e.clientY - s.y;
    if (!s.active) {
      if (dy < SLOP_PX) return;
      s.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setState({ offset: Math.max(0, dy), dragging: true });
  };
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const s = start.current;
    start.current = undefined;
    if (!s || s.id !== e.pointerId || !s.active) return;
    const dy = e.clientY - s.y;
    setState({ offset: 0, dragging: false });
    const height = sheetHeight ? sheetHeight() : e.currentTarget.getBoundingClientRect().height;
    if (dragDismisses(dy, e.timeStamp - s.t, height)) onDismiss();
  };
  const onPointerCancel = () => {
    start.current = undefined;
    setState({ offset: 0, dragging: false });
  };
  return { state, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}
