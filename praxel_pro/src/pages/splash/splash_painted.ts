export const SPLASH_PAINTED_MARK = "praxel:splash-painted";

/**
 * Marks the first frame that shows the splash, for the start-up benchmark.
 * Called from a layout effect: the next frame is the one that paints the
 * commit, and the mark is made in the first task after that frame.
 */
export function markSplashPainted(): void {
  if (typeof performance === "undefined" || typeof requestAnimationFrame === "undefined") return;
  if (performance.getEntriesByName(SPLASH_PAINTED_MARK).length > 0) return;
  requestAnimationFrame(() => setTimeout(() => performance.mark(SPLASH_PAINTED_MARK), 0));
}
