/*
 * Turns a gradient given by alignments and a rotation into absolute SVG coordinates. Begin and end
 * are each turned about the box's centre; colours without a stop are spread evenly.
 */
import { argbToCss } from "../tokens/argb";
import type { Alignment, Box, LinearGradient } from "../tokens/gradients";

/** An SVG `<linearGradient>` in user space that paints what `gradient` paints over `box` placed at (x, y). */
export function SvgLinearGradient({ id, gradient, box, x = 0, y = 0 }: { id: string; gradient: LinearGradient; box: Box; x?: number; y?: number }) {
  const cx = x + box.width / 2;
  const cy = y + box.height / 2;
  const cos = Math.cos(gradient.rotation);
  const sin = Math.sin(gradient.rotation);
  // Alignments count from the centre, with ±1 at the edges. In a 200 × 100 box at the origin, (1,
  // 0) turned by π/2 lands at (100, 150).
  const point = (a: Alignment) => {
    const px = (a.x * box.width) / 2;
    const py = (a.y * box.height) / 2;
    return { x: cx + px * cos - py * sin, y: cy + px * sin + py * cos };
  };
  const b = point(gradient.begin);
  const e = point(gradient.end);
  return (
    <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={b.x} y1={b.y} x2={e.x} y2={e.y}>
      {gradient.colors.map((color, i) => (
        <stop key={i} offset={gradient.stops[i] ?? i / Math.max(1, gradient.colors.length - 1)} stopColor={argbToCss(color)} />
      ))}
    </linearGradient>
  );
}
