import { describe, expect, it } from "vitest";
import { pulseAt } from "./pulse_animation";

describe("the scanning pulse", () => {
  it.each([
    // ms, circle 1, circle 2, circle 3 as [scale, opacity]
    [0, [0.2, 0.3], [0, 0.3], [0, 0.3]],
    [1300, [0.6, 0.3], [0, 0.3], [0, 0.3]],
    [2600, [1, 0], [0.5, 0.3], [0, 0.3]],
    [3900, [1, 0], [1, 0], [0.5, 0.3]],
    [5200, [1, 0], [1, 0], [1, 0]],
  ])("at %i ms", (ms, c1, c2, c3) => {
    const circles = pulseAt(ms).map((c) => [c.scale, c.opacity]);
    [c1, c2, c3].forEach((want, i) => {
      expect(circles[i]![0]).toBeCloseTo(want[0]!, 3);
      expect(circles[i]![1]).toBeCloseTo(want[1]!, 3);
    });
  });

  it("fades circle 1 only from 1560 ms, on an ease-in curve", () => {
    expect(pulseAt(1560)[0].opacity).toBeCloseTo(0.3, 6);
    // Half way through the fade an ease-in curve has done less than half of it.
    expect(pulseAt(2080)[0].opacity).toBeGreaterThan(0.15);
  });
});
