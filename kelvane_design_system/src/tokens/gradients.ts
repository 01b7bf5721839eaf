import type { Argb } from "./argb";
import { argbToCss } from "./argb";

/** An alignment in the painted box: (-1, -1) top-left, (1, 1) bottom-right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** A linear gradient, clamped outside its stops, optionally turned about the box centre (radians, clockwise). */
export interface LinearGradient {
  readonly colors: readonly Argb[];
  readonly stops: readonly number[];
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly rotation: number;
}

const centerLeft: Alignment = { x: -1, y: 0 };
const centerRight: Alignment = { x: 1, y: 0 };
const center: Alignment = { x: 0, y: 0 };

function rotated(colors: readonly Argb[], stops: readonly number[], rotation: number): LinearGradient {
  return Object.freeze({ colors, stops, begin: centerLeft, end: centerRight, rotation });
}

function aligned(colors: readonly Argb[], stops: readonly number[], begin: Alignment, end: Alignment): LinearGradient {
  return Object.freeze({ colors, stops, begin, end, rotation: 0 });
}

// Built on first read, then the same object for every later read.
let light: Record<"linear1" | "linear2" | "linear3" | "linear4", LinearGradient> | undefined;
function lightGradients() {
  light ??= {
    linear1: rotated([0xff93a4e7, 0xff2e7fae], [0.19, 0.63], -87.76877108425045),
    linear2: rotated([0xffc7c6ff, 0xff00b2ff], [0.2, 0.72], -87.83579172752704),
    linear3: rotated([0xffffffff, 0xffe0dee8], [0.12, 0.84], -87.11654154278017),
    linear4: rotated([0xff175096, 0xff2e7fae], [0.19, 0.63], -87.76946921595125),
  };
  return light;
}

export const LightColors = {
  get linear1(): LinearGradient {
    return lightGradients().linear1;
  },
  get linear2(): LinearGradient {
    return lightGradients().linear2;
  },
  get linear3(): LinearGradient {
    return lightGradients().linear3;
  },
  get linear4(): LinearGradient {
    return lightGradients().linear4;
  },
};

export const DarkGradients = {
  linear1: aligned([0xff4c5056, 0xff303437], [0, 1], { x: 0, y: -2 }, center),
  linear2: aligned([0xff3e3a3a, 0xff1f1c1f], [0.1528, 0.7618], { x: -2, y: -0.5 }, centerRight),
  linear3: aligned([0xff3e3a3a, 0xff1f1c1f], [0.3682, 0.8261], { x: -1.2, y: -0.66 }, centerRight),
  linear4: aligned([0xff53486a, 0xff872fc0], [0.3682, 0.8261], { x: -1.2, y: -0.66 }, centerRight),
} as const;

/** The dark primary button's body. */
export const darkPrimaryButtonGradient = aligned(
  [0xff5a0f8d, 0xff6a2aaa, 0xff763dbe],
  [0.2357, 0.6546, 0.9532],
  { x: -1, y: -0.2 },
  centerRight,
);

/** The stored rotation reduced to [0, 2π). */
export function reducedRotation(rotation: number): number {
  const turn = 2 * Math.PI;
  return ((rotation % turn) + turn) % turn;
}

export interface Box {
  readonly width: number;
  readonly height: number;
}

function round(value: number, digits = 3): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * CSS `linear-gradient` that paints what the gradient paints on a box of the
 * given size. CSS measures stops along a line through the centre whose ends
 * touch the corners, so the begin/end points are projected onto that line;
 * the result is exact for the given box and close for boxes of similar shape.
 */
export function gradientCss(gradient: LinearGradient, box: Box = { width: 200, height: 42 }): string {
  const { width: w, height: h } = box;
  const cx = w / 2;
  const cy = h / 2;
  const cos = Math.cos(gradient.rotation);
  const sin = Math.sin(gradient.rotation);
  const point = (a: Alignment) => {
    const px = (a.x * w) / 2;
    const py = (a.y * h) / 2;
    return { x: cx + px * cos - py * sin, y: cy + px * sin + py * cos };
  };
  const b = point(gradient.begin);
  const e = point(gradient.end);
  const dx = e.x - b.x;
  const dy = e.y - b.y;
  const length = Math.hypot(dx, dy) || 1;
  const ux = dx / length;
  const uy = dy / length;
  // CSS angle: clockwise from "to top".
  const angle = Math.atan2(ux, -uy);
  const cssLength = Math.abs(w * Math.sin(angle)) + Math.abs(h * Math.cos(angle)) || 1;
  const sx = cx - (cssLength / 2) * ux;
  const sy = cy - (cssLength / 2) * uy;
  const stops = gradient.colors.map((color, i) => {
    const s = gradient.stops[i] ?? i / Math.max(1, gradient.colors.length - 1);
    const px = b.x + s * dx - sx;
    const py = b.y + s * dy - sy;
    const along = px * ux + py * uy;
    return `${argbToCss(color)} ${round((along / cssLength) * 100)}%`;
  });
  const degrees = round((((angle * 180) / Math.PI) % 360 + 360) % 360);
  return `linear-gradient(${degrees}deg, ${stops.join(", ")})`;
}
