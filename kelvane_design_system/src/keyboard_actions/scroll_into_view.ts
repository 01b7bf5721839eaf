/** Room kept between the focused field and the keyboard's bar. */
export const focusedFieldMargin = 12;

function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === "auto" || overflowY === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return undefined;
}

/**
 * Scrolls the nearest scrolling box (or the page) so that the field sits
 * above the keyboard and the bar with the margin to spare. The visual
 * viewport is what the keyboard leaves visible.
 */
export function scrollFieldIntoView(field: HTMLElement, barHeight: number): void {
  const view = field.ownerDocument.defaultView;
  if (!view) return;
  const viewport = view.visualViewport;
  const visibleTop = viewport ? viewport.offsetTop : 0;
  const visibleBottom = viewport ? viewport.offsetTop + viewport.height : view.innerHeight;
  const rect = field.getBoundingClientRect();
  // Not laid out (hidden, or no layout engine): nothing to bring into view.
  if (rect.width === 0 && rect.height === 0) return;
  const bottomLimit = visibleBottom - barHeight - focusedFieldMargin;
  const topLimit = visibleTop + focusedFieldMargin;
  let delta = 0;
  if (rect.bottom > bottomLimit) delta = rect.bottom - bottomLimit;
  else if (rect.top < topLimit) delta = rect.top - topLimit;
  if (delta === 0) return;
  const parent = scrollParent(field);
  if (parent) parent.scrollTop += delta;
  else view.scrollBy(0, delta);
}
