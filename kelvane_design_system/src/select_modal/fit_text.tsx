/*
 * Measures the content against its box before paint and shrinks it with a transform when it is too
 * wide.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

/** Shows its content on one line, scaled down as a whole when it is wider than the space. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const available = box.clientWidth;
      const needed = content.scrollWidth;
      // With 120 px available and 160 needed the scale is 0.75. A box with no width yet keeps
      // scale 1, as dividing would give 0 and hide the content.
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    // Without ResizeObserver the fit is measured again only when the children change.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(box);
    return () => observer?.disconnect();
  }, [children]);
  return (
    <span ref={outer} style={{ display: "flex", justifyContent: "center", minWidth: 0, flex: "1 1 auto", overflow: "hidden" }}>
      <span ref={inner} style={{ ...style, whiteSpace: "nowrap", transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: "center" }}>
        {children}
      </span>
    </span>
  );
}
