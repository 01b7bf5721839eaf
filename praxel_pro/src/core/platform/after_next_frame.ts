/** A page sent to the background draws no frames; this long at most is waited. */
const LONGEST_WAIT_MS = 200;

/**
 * Resolves once the next frame has been drawn: work that the first screen
 * does not show (loading an SDK it only needs afterwards) waits for it, so
 * the frame is not held up. Without frames (a test, a hidden page) at once
 * or after a short wait.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame === "undefined" || (typeof document !== "undefined" && document.hidden)) return Promise.resolve();
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, LONGEST_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
