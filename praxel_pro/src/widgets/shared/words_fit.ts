import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from "react";

/**
 * A wide, tracked heading wraps between its words; one word wider than the
 * screen ("ПОЖАЛОВАТЬ" in the welcome page's 36 px tracked capitals) cannot,
 * so the text's size and tracking shrink together until its widest word fits.
 * Returns the ref for the text's block and the style to merge over its own.
 */
export function useWordsFit<T extends HTMLElement>(size: number, letterSpacing: number, text: string): [RefObject<T | null>, CSSProperties | undefined] {
  const ref = useRef<T>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // Measured at full size (what was set is put back): the widest word against the block's width.
      const { fontSize, letterSpacing: spacing } = element.style;
      element.style.fontSize = `${size}px`;
      element.style.letterSpacing = `${letterSpacing}px`;
      const available = element.clientWidth;
      const needed = element.scrollWidth;
      element.style.fontSize = fontSize;
      element.style.letterSpacing = spacing;
      // Width is linear in both size and tracking; a hair under, against rounding.
      setScale(needed > available && available > 0 ? Math.floor((available / needed) * 1000) / 1000 : 1);
    };
    fit();
    // The web fonts and the screen's width change the words' widths.
    void document.fonts?.ready.then(fit);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [size, letterSpacing, text]);
  return [ref, scale < 1 ? { fontSize: `${size * scale}px`, letterSpacing: `${letterSpacing * scale}px` } : undefined];
}
