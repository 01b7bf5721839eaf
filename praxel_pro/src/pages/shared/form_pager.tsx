/*
 * Shows form steps in a sliding track whose place comes from the page controller alone. Both ways
 * of moving, an animation the controller asks for and a finger drag, write to
 * `controller.setPosition`; the listener in `usePosition` then re-renders the pager, and the new
 * position sets the track's transform, the box height and the step that can take focus. Positions
 * are fractional while moving, so 0.5 lies halfway between the first two steps. Releasing a drag
 * goes back through the controller, which lets the attached view animate to the nearest step.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from "react";
import { useIsRtl } from "kelvane_design_system";
import type { PageController, PageCurve, PageView } from "kelvane_core/core/helpers/controllers/page_controller";
import styles from "./form_pager.module.css";

/**
 * The control points are those of the CSS keywords ease-in, ease-out and ease-in-out.
 */
const CURVES: Readonly<Record<PageCurve, (t: number) => number>> = {
  linear: (t) => t,
  easeIn: (t) => cubicBezier(0.42, 0, 1, 1, t),
  easeOut: (t) => cubicBezier(0, 0, 0.58, 1, t),
  easeInOut: (t) => cubicBezier(0.42, 0, 0.58, 1, t),
};

/** The y of a CSS cubic-bezier timing curve at time t (x solved by bisection). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  // One coordinate of a Bezier curve that runs from 0 to 1, with `a` and `b` as its inner control
  // values. For easeInOut at s = 0.5 the x is 0.1575 + 0.2175 + 0.125 = 0.5 and the y is 0.375 +
  // 0.125 = 0.5, so half the time covers half the way.
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  // x grows with s for these curves, so halving the interval closes in on the right s; 30 rounds
  // leave a width of about one billionth.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/**
 * Length of the move onto the nearest step after a drag is released.
 */
const SETTLE_MS = 300;

function usePosition(controller: PageController): number {
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.page,
  );
}

/**
 * The steps of a form side by side, one shown at a time, driven by the
 * holder's page controller: it animates the controller's moves and reports
 * every position it shows, so the holder's step index follows. It takes the
 * height of the step on screen.
 */
export function FormPager({ controller, pages, swipeable }: { controller: PageController; pages: readonly ReactNode[]; swipeable: boolean }) {
  const position = usePosition(controller);
  const rtl = useIsRtl();
  const boxRef = useRef<HTMLDivElement>(null);
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  // One height per step, in step order. It is empty until the first measurement, and the box then
  // gets no height style.
  const [heights, setHeights] = useState<number[]>([]);
  // The running move, if there is one. Its `cancel` completes the move rather than freezing it:
  // the position jumps to the target and the promise resolves.
  const animation = useRef<{ cancel: () => void } | undefined>(undefined);
  // `start` is the position at the press, and `horizontal` stays undefined until the pointer has
  // moved far enough to show a direction.
  const drag = useRef<{ id: number; x: number; y: number; start: number; horizontal: boolean | undefined } | undefined>(undefined);

  useEffect(() => {
    const view: PageView = {
      animateTo(target, durationMs, curve) {
        // Must come before `from` is read: ending the earlier move changes the controller's
        // position, and it also releases whoever awaits that move.
        animation.current?.cancel();
        const from = controller.page;
        const ease = CURVES[curve];
        return new Promise<void>((resolve) => {
          // A hidden page gets no animation frames: go straight to the end.
          if (durationMs <= 0 || from === target || document.visibilityState === "hidden") {
            controller.setPosition(target);
            resolve();
            return;
          }
          let frame = 0;
          // The last frame, the timer and a cancel can all call `finish`; this flag lets only the
          // first one act.
          let done = false;
          const started = performance.now();
          const finish = () => {
            if (done) return;
            done = true;
            cancelAnimationFrame(frame);
            clearTimeout(fallback);
            controller.setPosition(target);
            animation.current = undefined;
            resolve();
          };
          // Ends the move if animation frames stop midway, as in a tab that gets hidden. A 500 ms
          // move is closed after 700 ms at the latest, so its promise cannot hang.
          const fallback = setTimeout(finish, durationMs + 200);
          const step = (now: number) => {
            const t = Math.min(1, (now - started) / durationMs);
            if (t >= 1) return finish();
            controller.setPosition(from + (target - from) * ease(t));
            frame = requestAnimationFrame(step);
          };
          frame = requestAnimationFrame(step);
          animation.current = { cancel: finish };
        });
      },
    };
    controller.attach(view);
    return () => {
      // Completes a pending move while the view is still attached, so its promise resolves even
      // when the pager unmounts.
      animation.current?.cancel();
      controller.detach(view);
    };
  }, [controller]);

  // Every step's own height, so the box can take the height of the one shown.
  useLayoutEffect(() => {
    const measure = () => setHeights(pageRefs.current.map((el) => el?.scrollHeight ?? 0));
    measure();
    // Without this browser feature the heights from the first measurement stay in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (const el of pageRefs.current) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [pages.length]);

  // Rounded and clamped to a real step: 1.4 gives step 1, and 1.6 gives step 2.
  const current = Math.max(0, Math.min(pages.length - 1, Math.round(position)));
  const height = heights[current];

  // The fallback of 1 avoids a division by zero while the box has no width.
  const width = () => boxRef.current?.clientWidth || 1;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!swipeable || e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, start: controller.page, horizontal: undefined };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === undefined) {
      // Movement under 10 pixels on both axes is still a tap, so no direction is chosen yet.
      if (Math.abs(dx) < 10 && Math.abs(dy) < 10) return;
      // Decided once per drag. A mostly vertical one is ignored until release, even if it turns
      // sideways later.
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) {
        // A running animation would otherwise overwrite the dragged position on its next frame.
        animation.current?.cancel();
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    }
    if (!d.horizontal) return;
    // The share of a step that was dragged: 100 pixels to the left in a box 400 wide adds 0.25, so
    // a drag from step 1 shows 1.25. Right-to-left layouts flip the sign.
    const moved = (rtl ? dx : -dx) / width();
    controller.setPosition(Math.max(0, Math.min(pages.length - 1, d.start + moved)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.horizontal) return;
    // From 1.25 the pager settles back on step 1, from 1.6 it goes on to step 2.
    void controller.animateToPage(Math.round(controller.page), { durationMs: SETTLE_MS, curve: "easeOut" });
  };

  // A percentage of the track's own width: step 1 gives -100 in left-to-right layouts and 100 in
  // right-to-left ones.
  const offset = (rtl ? 1 : -1) * position * 100;
  return (
    <div
      ref={boxRef}
      className={styles.box}
      style={height ? { height } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      data-testid="form-pager"
      data-position={position}
    >
      <div className={styles.track} style={{ transform: `translateX(${offset}%)` }}>
        {pages.map((page, index) => (
          <div
            key={index}
            ref={(el) => {
              pageRefs.current[index] = el;
            }}
            className={styles.page}
            data-step={index}
            // Only the step on screen takes focus and is read out.
            inert={index !== current ? true : undefined}
            aria-hidden={index !== current ? true : undefined}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
