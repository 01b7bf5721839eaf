import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";

export const HOLD_TO_DRAG_MS = 500;
/** Moving further than this before the hold ends is a scroll or a tap, not a drag. */
const HOLD_SLOP_PX = 8;

/** Where a row dropped `dy` pixels from its place lands, rows being `pitch` apart; within 0 … count - 1. */
export function dropIndex(from: number, dy: number, pitch: number, count: number): number {
  if (pitch <= 0) return from;
  return Math.min(Math.max(from + Math.round(dy / pitch), 0), count - 1);
}

interface Drag {
  readonly index: number;
  readonly startY: number;
  readonly pointerId: number;
  readonly pitch: number;
  dy: number;
  active: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Vertical drag-and-drop of list rows: a row is picked up after a 500 ms hold
 * and follows the pointer up and down only; the drop reports the old and new
 * index. `count` is how many rows can be dragged (they come first).
 */
export function useReorderDrag(count: number, onMove: (from: number, to: number) => void) {
  const drag = useRef<Drag | null>(null);
  const [view, setView] = useState<{ index: number; dy: number } | null>(null);

  // While a row is held, the page must not scroll under the finger.
  useEffect(() => {
    const stop = (event: TouchEvent) => {
      if (drag.current?.active) event.preventDefault();
    };
    document.addEventListener("touchmove", stop, { passive: false });
    return () => document.removeEventListener("touchmove", stop);
  }, []);

  const end = () => {
    const current = drag.current;
    if (current?.timer) clearTimeout(current.timer);
    drag.current = null;
    setView(null);
    return current;
  };

  const handlers = (index: number) => ({
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if (index >= count || drag.current) return;
      const element = event.currentTarget;
      const style = getComputedStyle(element);
      const pitch = element.offsetHeight + parseFloat(style.marginTop || "0");
      const pointerId = event.pointerId;
      const state: Drag = { index, startY: event.clientY, pointerId, pitch, dy: 0, active: false, timer: undefined };
      state.timer = setTimeout(() => {
        state.active = true;
        element.setPointerCapture?.(pointerId);
        setView({ index, dy: state.dy });
      }, HOLD_TO_DRAG_MS);
      drag.current = state;
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      current.dy = event.clientY - current.startY;
      if (!current.active) {
        if (Math.abs(current.dy) > HOLD_SLOP_PX) end();
        return;
      }
      setView({ index: current.index, dy: current.dy });
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      end();
      if (!current.active) return;
      const to = dropIndex(current.index, current.dy, current.pitch, count);
      if (to !== current.index) onMove(current.index, to);
    },
    onPointerCancel: () => void end(),
  });

  return { dragging: view, handlers };
}
