/*
 * Lays form steps out in a scrolling strip and keeps its scroll offset and the page controller in
 * step. A swipe scrolls the element and `onScroll` reports the position; a move requested by the
 * controller runs in the attached view, which sets the scroll offset and reports the position
 * itself. The reported position re-renders the strip and decides which step it rests on, and that
 * step gives the height.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { PageController, PageCurve, PageView } from "kelvane_core/core/helpers/controllers/page_controller";
import { useIsRtl } from "kelvane_design_system";
import styles from "./subject_page.module.css";

/**
 * Plain cubic curves from 0 to 1. For easeInOut, t = 0.25 gives 0.0625, and the second formula
 * gives 0.5 at t = 0.5, so the halves meet.
 */
const CURVES: { readonly [K in PageCurve]: (t: number) => number } = {
  linear: (t) => t,
  easeIn: (t) => t * t * t,
  easeOut: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
};

function usePagePosition(controller: PageController): number {
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.page,
  );
}

/**
 * Steps side by side, one page each, swiped or moved by the controller;
 * every position shown is reported to the controller. The view is as tall
 * as the step it rests on. Steps away from it take no focus.
 */
export function PagedSteps({ controller, pages }: { controller: PageController; pages: readonly ReactNode[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  // Tells `onScroll` to ignore the scroll events that an animation causes, since the animation
  // reports its positions itself. A ref is enough because nothing drawn depends on it.
  const animating = useRef(false);
  const rtl = useIsRtl();
  const position = usePagePosition(controller);
  const resting = Math.min(pages.length - 1, Math.max(0, Math.round(position)));
  const [height, setHeight] = useState<number | undefined>(undefined);

  // Right-to-left elements scroll from 0 into negative offsets, hence the sign here and `Math.abs`
  // wherever the offset is read. Page 1 in a strip 400 wide lies at 400 or -400. A layout effect
  // sets it before the browser paints, so the first page does not flash.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    // A new controller starts at its own page, without a scroll.
    element.scrollLeft = (rtl ? -1 : 1) * controller.page * element.clientWidth;
  }, [controller, rtl]);

  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const view: PageView = {
      animateTo(page, durationMs, curve) {
        const width = element.clientWidth;
        // Starts from where the strip really is, which may be between two steps after a swipe.
        const from = Math.abs(element.scrollLeft) / (width || 1);
        const ease = CURVES[curve];
        animating.current = true;
        // Scroll snapping would pull the in-between offsets to a whole page; clearing the inline
        // value at the end gives control back to the stylesheet.
        element.style.scrollSnapType = "none";
        return new Promise<void>((resolve) => {
          const start = performance.now();
          const step = (now: number) => {
            // A duration of zero or less lands on the target in the first frame and avoids
            // dividing by zero.
            const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
            const at = from + (page - from) * ease(t);
            element.scrollLeft = (rtl ? -1 : 1) * at * width;
            controller.setPosition(at);
            if (t < 1) requestAnimationFrame(step);
            else {
              animating.current = false;
              element.style.scrollSnapType = "";
              resolve();
            }
          };
          requestAnimationFrame(step);
        });
      },
    };
    controller.attach(view);
    return () => controller.detach(view);
  }, [controller, rtl]);

  // Runs again when the resting step changes, so that only this step is observed. Its content can
  // grow, for example by an error line, and the observer then updates the height.
  useLayoutEffect(() => {
    const page = pageRefs.current[resting];
    if (!page) return;
    const measure = () => setHeight(page.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(page);
    return () => observer?.disconnect();
  }, [resting, pages.length]);

  const onScroll = () => {
    const element = viewport.current;
    // A strip without width would make the division below meaningless.
    if (!element || animating.current || element.clientWidth === 0) return;
    // An offset of 600 in a strip 400 wide is position 1.5, which rounds to step 2.
    controller.setPosition(Math.abs(element.scrollLeft) / element.clientWidth);
  };

  return (
    <div ref={viewport} className={styles.pager} style={height === undefined ? undefined : { height }} onScroll={onScroll} data-testid="subject-steps">
      {pages.map((page, index) => (
        <div
          key={index}
          ref={(element) => {
            pageRefs.current[index] = element;
          }}
          className={styles.pagerPage}
          inert={index !== resting ? true : undefined}
          aria-hidden={index !== resting ? true : undefined}
          data-step={index}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
