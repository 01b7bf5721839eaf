import { memo, useId, useLayoutEffect, useRef, useState } from "react";
import styles from "./session_visuals.module.css";

/** The outline of one wave layer of width `w` and height `h`: highest at the right, its bottom 12 px below the box. */
export function sessionWavePath(w: number, h: number): string {
  const c = 0.35 * h;
  const n = (v: number) => Math.round(v * 1000) / 1000;
  return [
    `M 0 ${n(c + 120)}`,
    `L 0 ${n(h + 12)}`,
    `L ${n(w)} ${n(h + 12)}`,
    `L ${n(w)} ${n(c - 120)}`,
    `Q ${n(0.75 * w)} ${n(c - 126)} ${n(w / 2)} ${n(c)}`,
    `Q ${n(w / 4)} ${n(c + 126)} 0 ${n(c + 120)}`,
    "Z",
  ].join(" ");
}

interface Layer {
  readonly depth: number;
  readonly intensity: number;
  /** The light-shadow colour as CSS. */
  readonly shadow: string;
}

// Light from straight below with the opposite shadow: the tinted shadow rises above the crest, the highlight sits under it.
const LAYERS: readonly Layer[] = [
  { depth: 1, intensity: 0.5, shadow: "rgb(171 175 182)" },
  { depth: 5, intensity: 0.8, shadow: "rgb(145 133 169 / 0.6)" },
];

/** The decorative two-layer raised wave behind the treatment page's content; as wide as its parent. */
export const SessionWave = memo(function SessionWave({ height }: { height: number }) {
  const box = useRef<SVGSVGElement>(null);
  const [width, setWidth] = useState(360);
  const id = useId();
  // The outline follows every layout of the screen's width.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width || 360);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const path = sessionWavePath(width, height);
  return (
    <svg ref={box} className={styles.wave} height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" aria-hidden="true" data-testid="session-wave">
      <defs>
        {LAYERS.map((layer, i) => (
          <filter key={i} id={`${id}l${i}`} x="-10%" y="-50%" width="120%" height="200%">
            <feGaussianBlur stdDeviation={layer.depth * 1.5 + 1} />
          </filter>
        ))}
        <clipPath id={`${id}clip`}>
          <path d={path} />
        </clipPath>
      </defs>
      {LAYERS.map((layer, i) => (
        <g key={i} filter={`url(#${id}l${i})`}>
          <path d={path} transform={`translate(0 ${-layer.depth * 2})`} fill={layer.shadow} opacity={layer.intensity} />
          <path d={path} transform={`translate(0 ${layer.depth * 2})`} fill="#ffffff" opacity={layer.intensity * 0.9} clipPath={`url(#${id}clip)`} />
        </g>
      ))}
    </svg>
  );
});
