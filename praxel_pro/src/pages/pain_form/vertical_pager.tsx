/*
 * Stacks the pages and slides them by a fractional position kept in the page controller. The
 * component subscribes to that position and attaches a view that the controller can ask to
 * animate; each frame writes a new position back, which redraws the stack.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { PageController, PageView } from "kelvane_core";
import styles from "./pain_form_page.module.css";

/**
 * Cubic ease, slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Pages stacked vertically that only the holder's page controller moves (the user cannot scroll them). */
export function VerticalPager({ controller, pages }: { controller: PageController; pages: readonly ReactNode[] }) {
  const position = useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.page,
  );
  const frame = useRef(0);
  useEffect(() => {
    const view: PageView = {
      animateTo(page, durationMs) {
        // A running animation is stopped first, so two of them never write positions in turn. The
        // new one starts from wherever the pages stand, even halfway.
        cancelAnimationFrame(frame.current);
        const from = controller.page;
        const start = performance.now();
        return new Promise<void>((resolve) => {
          const tick = (now: number) => {
            // Capped at 1, so a late last frame lands exactly on the target page.
            const t = Math.min(1, (now - start) / durationMs);
            controller.setPosition(from + (page - from) * easeInOut(t));
            if (t < 1) frame.current = requestAnimationFrame(tick);
            else resolve();
          };
          frame.current = requestAnimationFrame(tick);
        });
      },
    };
    controller.attach(view);
    return () => {
      cancelAnimationFrame(frame.current);
      controller.detach(view);
    };
  }, [controller]);
  // At position 0.25 the first page sits at -25% and the second at 75%. Only the page nearest to
  // the position takes focus and input; the others are inert.
  return (
    <div className={styles.pager}>
      {pages.map((page, i) => (
        <div key={i} className={styles.pagerPage} style={{ transform: `translateY(${(i - position) * 100}%)` }} aria-hidden={Math.round(position) !== i} inert={Math.round(position) !== i}>
          {page}
        </div>
      ))}
    </div>
  );
}
