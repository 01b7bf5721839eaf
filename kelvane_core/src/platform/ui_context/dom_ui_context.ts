/*
 * Collects the layout facts the UI needs at one element. Direction and height are read from the
 * document's window, falling back to ltr and 0 without one; the top inset is measured with a
 * temporary element.
 */
import type { UiContext } from "../../core/helpers/app_ui";

/** The layout context at `element`: its computed text direction, the safe-area top inset and the viewport height. */
export function domUiContext(element: Element): UiContext {
  const view = element.ownerDocument.defaultView;
  const direction = view?.getComputedStyle(element).direction;
  return {
    textDirection: direction === "rtl" || element.closest("[dir]")?.getAttribute("dir") === "rtl" ? "rtl" : "ltr",
    safeAreaTop: safeAreaTop(element.ownerDocument),
    screenHeight: view?.innerHeight ?? 0,
  };
}

function safeAreaTop(doc: Document): number {
  const probe = doc.createElement("div");
  // Script reads the inset through a computed padding; fixed and hidden, the probe neither shifts
  // the page nor shows.
  probe.style.cssText = "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)";
  doc.body.appendChild(probe);
  const value = parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? "");
  probe.remove();
  // A computed "24px" parses to 24; an empty or unparsable value gives NaN and becomes 0.
  return Number.isFinite(value) ? value : 0;
}
