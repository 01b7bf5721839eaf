import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

/** One line, scaled down as a whole when it is wider than its box (never up). */
export function FitText({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    // Measured before the first paint.
    fit();
    if (typeof ResizeObserver === "undefined") return;
    // Then again whenever the box or the line changes size, read after the browser's own layout: a text
    // that changes every second (a countdown) and keeps its width costs no layout forced in between.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={className} style={{ display: "flex", justifyContent: "center", overflow: "hidden" }}>
      <span ref={line} style={{ whiteSpace: "nowrap", display: "inline-block", transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: "center" }}>
        {children}
      </span>
    </div>
  );
}
