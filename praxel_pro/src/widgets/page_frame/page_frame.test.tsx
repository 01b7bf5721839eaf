/*
 * Pins the numbers that shape a page panel: the height each style leaves on an 800 px screen, and
 * the exact path text of each outline, so any change to a control point or to rounding shows up.
 */
import { describe, expect, it } from "vitest";
import { ovalPath, smallWavePath, wavePath } from "./page_outlines";
import { PANEL_INSET, PraxelPageStyle } from "./praxel_page_style";

describe("page frame", () => {
  it.each([
    [PraxelPageStyle.roundSmall, 700],
    [PraxelPageStyle.roundBig, 640],
    [PraxelPageStyle.smallCurveGradientDark, 680],
    [PraxelPageStyle.smallCurveGradientLight, 680],
    [PraxelPageStyle.wave, 660],
    [PraxelPageStyle.largeCurve, 550],
    [PraxelPageStyle.smallWave, 700],
  ])("on an 800 px screen the %s panel is %i px high", (style, height) => {
    expect(800 - PANEL_INSET[style]).toBe(height);
  });

  it("draws the outlines with their own control points", () => {
    // The second half of the oval is not the mirror of the first: 0.9d first, then d.
    expect(ovalPath(20, 360, 680)).toBe("M0 0 C72 18 144 20 180 20 C216 18 288 20 360 0 L360 680 L0 680 Z");
    // The default base is 30 and the trough 60: the curve's control points sit at 0.15 × 360 = 54
    // and 0.7 × 360 = 252.
    expect(wavePath(360, 660)).toBe("M360 30 L360 660 L0 660 L0 30 C54 0 108 0 180 30 Q252 60 360 30 Z");
    expect(smallWavePath(360, 700)).toBe("M360 20 L360 700 L0 700 L0 20 C54 0 108 0 180 20 Q252 40 360 20 Z");
  });
});
