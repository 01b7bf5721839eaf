/** Closed outlines of the page panels' upper edges, as SVG path data for a w × h box (y grows downwards). */

const n = (v: number) => Math.round(v * 1000) / 1000;

/** The top edge dips to `depth` at mid-width; the second half is not the mirror of the first. */
export function ovalPath(depth: number, w: number, h: number): string {
  const d = depth;
  return [
    "M0 0",
    `C${n(0.2 * w)} ${n(0.9 * d)} ${n(0.4 * w)} ${n(d)} ${n(0.5 * w)} ${n(d)}`,
    `C${n(0.6 * w)} ${n(0.9 * d)} ${n(0.8 * w)} ${n(d)} ${n(w)} 0`,
    `L${n(w)} ${n(h)}`,
    `L0 ${n(h)}`,
    "Z",
  ].join(" ");
}

/** Rises over the left half and dips over the right half. */
export function wavePath(w: number, h: number, base = 30, trough = 60): string {
  return [
    `M${n(w)} ${base}`,
    `L${n(w)} ${n(h)}`,
    `L0 ${n(h)}`,
    `L0 ${base}`,
    `C${n(0.15 * w)} 0 ${n(0.3 * w)} 0 ${n(0.5 * w)} ${base}`,
    `Q${n(0.7 * w)} ${trough} ${n(w)} ${base}`,
    "Z",
  ].join(" ");
}

export function smallWavePath(w: number, h: number): string {
  return wavePath(w, h, 20, 40);
}
