/** One cycle of the scanning pulse. */
export const PULSE_CYCLE_MS = 5200;

type Curve = (t: number) => number;

/** The standard ease-in-out and ease-in cubic curves (CSS `ease-in-out`, `ease-in`). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const easeIn = cubicBezier(0.42, 0, 1, 1);

/** A tween over a part [from, to] of the cycle; outside it the value holds its nearer end. */
function interval(begin: number, end: number, fromValue: number, toValue: number, curve: Curve) {
  return (fraction: number): number => {
    const t = Math.min(1, Math.max(0, (fraction - begin) / (end - begin)));
    return fromValue + (toValue - fromValue) * curve(t);
  };
}

const tweens = {
  scale1: interval(0, 0.5, 0.2, 1, easeInOut),
  opacity1: interval(0.3, 0.5, 0.3, 0, easeIn),
  scale2: interval(0.25, 0.75, 0, 1, easeInOut),
  opacity2: interval(0.55, 0.75, 0.3, 0, easeIn),
  scale3: interval(0.5, 1, 0, 1, easeInOut),
  opacity3: interval(0.8, 1, 0.3, 0, easeIn),
};

export interface PulseCircle {
  readonly scale: number;
  readonly opacity: number;
}

/** The three circles at `ms` into a cycle (the cycle's end value at exactly 5200). */
export function pulseAt(ms: number): readonly [PulseCircle, PulseCircle, PulseCircle] {
  const f = Math.min(1, Math.max(0, ms / PULSE_CYCLE_MS));
  return [
    { scale: tweens.scale1(f), opacity: tweens.opacity1(f) },
    { scale: tweens.scale2(f), opacity: tweens.opacity2(f) },
    { scale: tweens.scale3(f), opacity: tweens.opacity3(f) },
  ];
}
