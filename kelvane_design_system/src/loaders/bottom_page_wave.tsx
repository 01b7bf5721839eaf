import { useId, useSyncExternalStore } from "react";
import styles from "./loaders.module.css";

/** The wave outline for a box W × H: the box's top part down to a crest and a trough around y = H − 30. */
export function wavePath(width: number, height: number): string {
  const w = width;
  const base = height - 30;
  const f = (n: number) => Math.round(n * 1000) / 1000;
  return [
    `M ${f(w)} ${f(base)}`,
    `L ${f(w)} 0`,
    `L 0 0`,
    `L 0 ${f(base)}`,
    `Q ${f(0.2 * w)} ${f(height - 60)} ${f(w / 2)} ${f(base)}`,
    `Q ${f(0.9 * w)} ${f(height)} ${f(w)} ${f(base)}`,
    "Z",
  ].join(" ");
}

const DEPTH = 8;
const INTENSITY = 0.8;
const LIGHT_SHADOW = "#c2c2d0";
const DARK_SHADOW = "#000000";
const DARK_ALPHA = 0.54;

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const screenWidth = () => window.innerWidth;
const serverWidth = () => 360;

/**
 * A raised wave-shaped surface across the screen. The surface is clear; what
 * shows are its two soft shadows, blurred offset copies of the outline in the
 * light and dark shadow colours, cast away from a light straight below and
 * kept outside the shape.
 */
export function BottomPageWave({ height }: { height: number }) {
  const width = useSyncExternalStore(subscribeResize, screenWidth, serverWidth);
  const id = useId().replace(/:/g, "");
  const h = Math.max(0, height);
  const path = wavePath(width, h);
  const blur = DEPTH / 2;
  return (
    <svg className={styles.wave} width={width} height={h} viewBox={`0 0 ${width} ${h}`} aria-hidden="true" data-kel-wave={h}>
      <defs>
        <filter id={`${id}-blur`} x="-10%" y="-50%" width="120%" height="200%">
          <feGaussianBlur stdDeviation={blur} />
        </filter>
        <mask id={`${id}-outside`} maskUnits="userSpaceOnUse" x={0} y={0} width={width} height={h}>
          <rect x={0} y={0} width={width} height={h} fill="#fff" />
          <path d={path} fill="#000" />
        </mask>
      </defs>
      <g mask={`url(#${id}-outside)`}>
        <path d={path} transform={`translate(0 ${-DEPTH / 2})`} fill={DARK_SHADOW} fillOpacity={DARK_ALPHA * INTENSITY} filter={`url(#${id}-blur)`} />
        <path d={path} transform={`translate(0 ${DEPTH})`} fill={LIGHT_SHADOW} fillOpacity={INTENSITY} filter={`url(#${id}-blur)`} />
      </g>
      <path d={path} fill="none" data-wave-outline="" />
    </svg>
  );
}
