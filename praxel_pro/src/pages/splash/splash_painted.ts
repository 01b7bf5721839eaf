export const SPLASH_PAINTED_MARK = "praxel:splash-painted";

/** Marks the first frame that shows the splash, for the start-up benchmark. */
export function markSplashPainted(): void {
  if (typeof performance === "undefined" || typeof requestAnimationFrame === "undefined") return;
  if (performance.getEntriesByName(SPLASH_PAINTED_MARK).length > 0) return;
  // The frame after the commit is the one that paints it.
  requestAnimationFrame(() => setTimeout(() => performance.mark(SPLASH_PAINTED_MARK), 0));
}
