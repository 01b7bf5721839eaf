/** A whole turn of the ring, in radians. */
export const RING_TURN = 2 * Math.PI;

/** The ring's clockwise sweep from twelve o'clock: what is left of the protocol, never negative, at most a full turn. */
export function ringSweep(progress: number): number {
  if (!Number.isFinite(progress)) return progress === -Infinity ? RING_TURN : 0;
  return Math.min(RING_TURN, Math.max(0, RING_TURN - progress));
}

/**
 * The sweep rounded up to whole steps of `stepPx` along a ring of radius
 * `radius`: a ring that follows every frame redraws only when its end has
 * moved by a visible amount, while anything left still shows and a full
 * turn stays full.
 */
export function visibleSweep(sweep: number, radius: number, stepPx = 0.25): number {
  if (!(sweep > 0)) return 0;
  if (!(radius > 0)) return sweep;
  const step = stepPx / radius;
  return Math.min(RING_TURN, Math.ceil(sweep / step) * step);
}

/**
 * The SVG path of the ring's arc around (cx, cy), or undefined when nothing is
 * left; a full turn is two half arcs, since one arc cannot close on itself.
 */
export function ringArcPath(sweep: number, cx: number, cy: number, rx: number, ry: number = rx): string | undefined {
  if (!(sweep > 0)) return undefined;
  const start = -Math.PI / 2;
  const at = (angle: number) => `${round(cx + rx * Math.cos(angle))} ${round(cy + ry * Math.sin(angle))}`;
  if (sweep >= RING_TURN) return `M ${at(start)} A ${rx} ${ry} 0 1 1 ${at(start + Math.PI)} A ${rx} ${ry} 0 1 1 ${at(start)}`;
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${at(start)} A ${rx} ${ry} 0 ${large} 1 ${at(start + sweep)}`;
}

/**
 * How far along the ring's outline (a full turn from twelve o'clock, its
 * length counted as 2π) an arc of `sweep` from twelve o'clock reaches: the
 * sweep itself on a circle; on an oval, the share of the outline's length.
 */
export function ringDashLength(sweep: number, rx: number, ry: number = rx): number {
  const turn = Math.min(RING_TURN, Math.max(0, sweep));
  if (rx === ry || turn === 0 || turn === RING_TURN) return turn;
  return (RING_TURN * ovalArcLength(turn, rx, ry)) / ovalArcLength(RING_TURN, rx, ry);
}

/** The length of an oval's arc from twelve o'clock over `sweep` (the angle of x = rx cos t, y = ry sin t), by Simpson's rule. */
function ovalArcLength(sweep: number, rx: number, ry: number): number {
  const steps = 256;
  const h = sweep / steps;
  const speed = (t: number) => Math.hypot(rx * Math.sin(t), ry * Math.cos(t));
  const start = -Math.PI / 2;
  let sum = speed(start) + speed(start + sweep);
  for (let i = 1; i < steps; i++) sum += (i % 2 === 1 ? 4 : 2) * speed(start + i * h);
  return (sum * h) / 3;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The square of the shorter side, centred on a canvas of `width` × `height`, over which both gradients are laid. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}
