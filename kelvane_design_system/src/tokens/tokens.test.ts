/*
 * Pins the design tokens to literal expected values: colours, gradients, shadows and their CSS
 * forms, in both looks. The expectations are written out a second time here, so a deliberate
 * change of a token needs an edit in both places. Many cases go through `KelConfig.theme`, which
 * is shared and mutable; groups that depend on it put it back to light before each test, and a
 * test that needs the dark look sets it itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { KelConfig, KelTheme, whenTheme } from "../theme/kel_config";
import { argbHex, argbToCss, withOpacity } from "./argb";
import type { elevationFor} from "./elevation";
import { DarkElevation, KelElevation, LightElevation, shadowCss, type ShadowSet } from "./elevation";
import { DarkGradients, gradientCss, LightColors, reducedRotation } from "./gradients";
import { colorsFor, KelColors, type KelColorName } from "./kel_colors";

/**
 * Each row is name, light value, dark value, as the upper-case text `argbHex` gives. Undefined
 * stands for a colour the look lacks, which is the case for `white5` in light.
 */
const colours: [KelColorName, string | undefined, string][] = [
  ["shadowBlack", "0xFF000000", "0xFF000000"],
  ["white1", "0xFFFFFFFF", "0xFFFFFFFF"],
  ["white2", "0xFFF8F8FA", "0xFFF8F8FA"],
  ["white3", "0xFFF8F7FC", "0xFFEAEFF5"],
  ["white4", "0xFFE6E8EE", "0xFFE6E8EE"],
  ["white5", undefined, "0xFFACAEB2"],
  ["black1", "0xFF6D6D6D", "0xFF6D6D6D"],
  ["black2", "0xFF4C5056", "0xFF4C5056"],
  ["black3", "0xFF3E3A3A", "0xFF3E3A3A"],
  ["black4", "0xFF303437", "0xFF303437"],
  ["black5", "0xFF1F1C1F", "0xFF1F1C1F"],
  ["gray1", "0xFFC9CCDA", "0xFFC9CCDA"],
  ["gray2", "0xFFACAEB2", "0xFFACAEB2"],
  ["gray4", "0xFF6C7185", "0xFF6C7185"],
  ["gray5", "0xFF242431", "0xFF242431"],
  ["primary1", "0xFFC1D0E0", "0xFFAE94D0"],
  ["primary2", "0xFF8FA4C2", "0xFF7D56C5"],
  ["primary3", "0xFF7A93BB", "0xFF9400FF"],
  ["primary4", "0xFF2C75AC", "0xFF5A0F8D"],
  ["primary5", "0xFF0D4772", "0xFF53486A"],
  ["secundary3", "0xFF5A6F94", "0xFFBD00FF"],
  ["secundary4", "0xFF5A6F94", "0xFF9306D5"],
  ["secundary5", "0xFF34376C", "0xFF6A2AAA"],
  ["green2", "0xFFBAEDBC", "0xFFBAEDBC"],
  ["green3", "0xFF98E49B", "0xFF98E49B"],
  ["green5", "0xFF53D258", "0xFF53D258"],
  ["red2", "0xFFF3BEBE", "0xFFF3BEBE"],
  ["red3", "0xFFEE9D9D", "0xFFEE9D9D"],
  ["red4", "0xFFE87D7D", "0xFFE87D7D"],
  ["red5", "0xFFBD5D5D", "0xFFBD5D5D"],
  ["yellow2", "0xFFF4E8BD", "0xFFF4E8BD"],
  ["yellow3", "0xFFEFDD9D", "0xFFEFDD9D"],
  ["yellow4", "0xFFE9D17C", "0xFFE9D17C"],
  ["yellow5", "0xFFE4C65B", "0xFFE4C65B"],
];

/**
 * Lets a missing colour through as undefined, so it can be compared with the undefined in the row
 * without being formatted as a number.
 */
const hexOrNone = (c: number | undefined) => (c === undefined ? undefined : argbHex(c));

describe("colour tokens", () => {
  // Needed because the flag outlives a test: the case that switches to dark would otherwise leave
  // the following ones reading the dark look.
  beforeEach(() => {
    KelConfig.theme = KelTheme.light;
  });

  it("has every plain colour of both looks", () => {
    // Catches a colour added to the table but not to the rows, which the loop below would never
    // visit. `white5` counts too, since its key exists even though its value is undefined.
    expect(Object.keys(colorsFor(KelTheme.light))).toHaveLength(colours.length);
    for (const [name, light, dark] of colours) {
      // The name sits in the compared pair so that a failure inside the loop shows which colour is
      // wrong.
      expect([name, hexOrNone(colorsFor(KelTheme.light)[name])]).toEqual([name, light]);
      expect([name, hexOrNone(colorsFor(KelTheme.dark)[name])]).toEqual([name, dark]);
    }
  });

  it("reads the flag at every access", () => {
    expect(KelColors.white5).toBeUndefined();
    expect(argbHex(KelColors.primary1)).toBe("0xFFC1D0E0");
    // Switching in mid-test is the point: the same getters must now answer from the other table,
    // with nothing reloaded.
    KelConfig.theme = KelTheme.dark;
    // The type still allows undefined here; in the dark look `white5` has a value.
    expect(argbHex(KelColors.white5!)).toBe("0xFFACAEB2");
    expect(argbHex(KelColors.primary1)).toBe("0xFFAE94D0");
    expect(KelColors.linear2).toBe(DarkGradients.linear2);
  });

  it("keeps the light gradients as one object each", () => {
    // `toBe` compares identity. A getter that built a new gradient at each read would fail here
    // although the contents were equal.
    expect(KelColors.linear1).toBe(KelColors.linear1);
    expect(KelColors.linear1).toBe(LightColors.linear1);
  });

  // The last column is the rotation within one turn. For `linear1`, -87.76877 plus 14 turns
  // (87.96459) gives 0.19582 radians, about 11.2°.
  it.each([
    ["linear1", ["0xFF93A4E7", "0xFF2E7FAE"], [0.19, 0.63], 0.19582321626376142],
    ["linear2", ["0xFFC7C6FF", "0xFF00B2FF"], [0.2, 0.72], 0.12880257298716913],
    ["linear3", ["0xFFFFFFFF", "0xFFE0DEE8"], [0.12, 0.84], 0.8480527577340382],
    ["linear4", ["0xFF175096", "0xFF2E7FAE"], [0.19, 0.63], 0.19512508456296018],
  ] as const)("light gradient %s", (name, colors, stops, reduced) => {
    const g = LightColors[name];
    expect(g.colors.map(argbHex)).toEqual(colors);
    expect(g.stops).toEqual(stops);
    // Compared to 12 decimals rather than exactly, because the remainder and the added turn leave
    // small floating-point errors.
    expect(reducedRotation(g.rotation)).toBeCloseTo(reduced, 12);
    // The light gradients share a plain left-to-right line; their direction comes from the
    // rotation alone.
    expect(g.begin).toEqual({ x: -1, y: 0 });
    expect(g.end).toEqual({ x: 1, y: 0 });
  });

  // Begin points may lie outside the box. With y = -2 on a box 42 high, the line starts at 21 - 42
  // = -21, half a height above the top edge.
  it.each([
    ["linear1", ["0xFF4C5056", "0xFF303437"], [0, 1], { x: 0, y: -2 }, { x: 0, y: 0 }],
    ["linear2", ["0xFF3E3A3A", "0xFF1F1C1F"], [0.1528, 0.7618], { x: -2, y: -0.5 }, { x: 1, y: 0 }],
    ["linear3", ["0xFF3E3A3A", "0xFF1F1C1F"], [0.3682, 0.8261], { x: -1.2, y: -0.66 }, { x: 1, y: 0 }],
    ["linear4", ["0xFF53486A", "0xFF872FC0"], [0.3682, 0.8261], { x: -1.2, y: -0.66 }, { x: 1, y: 0 }],
  ] as const)("dark gradient %s", (name, colors, stops, begin, end) => {
    const g = DarkGradients[name];
    expect(g.colors.map(argbHex)).toEqual(colors);
    expect(g.stops).toEqual(stops);
    expect(g.begin).toEqual(begin);
    expect(g.end).toEqual(end);
    // The dark gradients get their slant from the begin and end points, so no turn may be added to
    // it.
    expect(g.rotation).toBe(0);
  });

  it("turns a gradient into CSS that paints the same stops on the given box", () => {
    // Unrotated left-to-right on any box: CSS's 90deg line is the box width, stops unchanged.
    const flat = { ...LightColors.linear1, rotation: 0 };
    expect(gradientCss(flat, { width: 200, height: 42 })).toBe("linear-gradient(90deg, #93a4e7 19%, #2e7fae 63%)");
    // Turned 11.2° clockwise: the CSS line is longer than the width, so the stops move inward.
    const css = gradientCss(LightColors.linear1, { width: 200, height: 42 });
    // 90° plus the turn of 11.22° gives 101.22°. The percentages are captured loosely here and
    // bounded below.
    expect(css).toMatch(/^linear-gradient\(101\.22\d*deg, #93a4e7 (\d+\.?\d*)%, #2e7fae (\d+\.?\d*)%\)$/);
    const [, a, b] = /#93a4e7 ([\d.]+)%, #2e7fae ([\d.]+)%/.exec(css)!;
    // The CSS line is 200 × 0.9809 + 42 × 0.1946 ≈ 204.35 long against the gradient's 200, so it
    // sticks out about 2.17 at each end. The first stop lands at (2.17 + 38) / 204.35 ≈ 19.66%,
    // the second at (2.17 + 126) / 204.35 ≈ 62.72%.
    expect(Number(a)).toBeGreaterThan(19);
    expect(Number(b)).toBeLessThan(63);
  });
});

describe("colour helpers", () => {
  // The expected alpha is opacity × 255 with halves rounded up: 0.3 gives 76.5, so 77 or 4D, and
  // 0.5 gives 127.5, so 128 or 80. The colour digits must stay as they were, even at opacity 0.
  it.each([
    [0xffaeaec0, 0.3, "0x4DAEAEC0"],
    [0xffaeaec0, 0.5, "0x80AEAEC0"],
    [0xff000000, 0.1, "0x1A000000"],
    [0xffffffff, 0.25, "0x40FFFFFF"],
    [0xff9185a9, 0.6, "0x999185A9"],
    [0xff9185a9, 0, "0x009185A9"],
  ])("%s at opacity %s is %s", (color, opacity, expected) => {
    expect(argbHex(withOpacity(color, opacity))).toBe(expected);
  });

  it("writes opaque colours short and translucent ones with their alpha", () => {
    expect(argbToCss(0xff6c7185)).toBe("#6c7185");
    // Alpha moves from the front of the number to the end of the CSS text: 0x99 3e3a3a becomes
    // #3e3a3a 99.
    expect(argbToCss(0x993e3a3a)).toBe("#3e3a3a99");
  });
});

/**
 * Colour, dx, dy, blur and, if it is not zero, spread.
 */
type Row = [string, number, number, number, number?];
/**
 * Drops a zero spread, so an expected row must leave it out as well: a row ending in an explicit 0
 * would be one item longer and not match.
 */
const asRows = (set: ShadowSet): Row[] =>
  set.map((s) => (s.spread === 0 ? [argbHex(s.color), s.dx, s.dy, s.blur] : [argbHex(s.color), s.dx, s.dy, s.blur, s.spread]));

describe("elevation", () => {
  beforeEach(() => {
    KelConfig.theme = KelTheme.light;
  });

  // These sets are read from their look's own object, so the flag plays no part. The order of the
  // rows is checked too, and it matters because `shadowCss` reverses it.
  it.each<[string, ShadowSet, Row[]]>([
    ["light dropShadow1", LightElevation.dropShadow1, [["0xFFAEAEC0", 10, 10, 30], ["0xFFEFF0F1", -10, -10, 30]]],
    ["light dropShadow2", LightElevation.dropShadow2, [["0x4DAEAEC0", 5, 5, 10], ["0xFFFFFFFF", -5, -5, 10], ["0xFFFFFFFF", 2, 2, 4], ["0x1A000000", -2, -2, 4]]],
    ["light dropShadow3", LightElevation.dropShadow3, [["0xFFABAFB6", 4, 4, 4], ["0x999185A9", 0, -2, 15]]],
    ["light dropShadow4", LightElevation.dropShadow4, [["0xFF8BA8D2", 4, 4, 4], ["0x99E3CCCC", 1, -2, 7]]],
    ["light dropShadow5", LightElevation.dropShadow5, [["0xFFA6ABBD", 1, 5, 5, 1], ["0xFFFFFFFF", -8, -4, 7, -3], ["0x40FFFFFF", -5, -4, 4], ["0x40000000", 4, 4, 4]]],
    ["light dropShadow6", LightElevation.dropShadow6, [["0xFF000000", 4, 1, 25], ["0xFF394368", 5, -5, 34, -3], ["0xFFFFFFFF", 0, 4, 4]]],
    ["light dropShadow8", LightElevation.dropShadow8, [["0x80AEAEC0", 10, 10, 30], ["0xFFFFFFFF", -10, -10, 30]]],
    ["light dropShadow9", LightElevation.dropShadow9, [["0xFFCCCCCC", 0, 0, 20]]],
    ["light dropShadowBlue1", LightElevation.dropShadowBlue1, [["0xFF424C73", 4, 4, 4], ["0xFF4270C2", 0, -2, 15]]],
    ["dark dropShadow1", DarkElevation.dropShadow1, [["0x40000000", 4, 4, 4], ["0x99000000", -1, -5, 7]]],
    ["dark dropShadow2", DarkElevation.dropShadow2, [["0x40000000", -15, -5, 34, -7]]],
    ["dark dropShadow3", DarkElevation.dropShadow3, [["0xFF000000", 4, 4, 4], ["0x99000000", 1, -2, 7]]],
    ["dark dropShadow4", DarkElevation.dropShadow4, [["0xFF3E3A3A", -10, 5, 5], ["0xFF3E3A3A", -8, -4, 7], ["0x403E3A3A", -5, -4, 4], ["0xFF000000", 0, 4, 11], ["0xFF000000", 38, 39, 50]]],
    ["dark dropShadow5", DarkElevation.dropShadow5, [["0xFF3E3A3A", 1, 5, 5], ["0xFF3E3A3A", -8, -4, 7], ["0x403E3A3A", -5, -4, 4], ["0xFF000000", 10, 10, 10], ["0xFF000000", 30, 66, 60]]],
    ["dark dropShadowGlow1", DarkElevation.dropShadowGlow1, [["0x80000000", 15, 15, 25, 7], ["0x40D1D1D1", -15, -5, 34, -7]]],
    ["dark dropShadowGlow3", DarkElevation.dropShadowGlow3, [["0x80000000", 0, 0, 25, 7], ["0x80D14CFF", -15, -5, 34, -7]]],
  ])("%s", (_name, set, rows) => {
    expect(asRows(set)).toEqual(rows);
  });

  // Rows hold a getter name, then its light and dark result. An empty list means that look has no
  // such shadow. The same name need not lead to the same set: in the dark look `dropShadow3`
  // yields `DarkElevation.dropShadow4`.
  it.each<[Parameters<typeof elevationFor>[1], Row[], Row[]]>([
    ["glow3", [["0xFFFFFFFF", 0, 0, 31], ["0xFFE0E0E3", 8, 8, 41]], []],
    ["dropShadowGlow3", [], asRows(DarkElevation.dropShadowGlow3)],
    ["dropShadow3", asRows(LightElevation.dropShadow3), asRows(DarkElevation.dropShadow4)],
    ["dropShadow6", asRows(LightElevation.dropShadow6), []],
    ["dropShadow8", asRows(LightElevation.dropShadow8), []],
    ["dropShadowBlue1", asRows(LightElevation.dropShadowBlue1), []],
    ["innerShadow1", [["0xFF757780", 2, 2, 3], ["0xFFD7DEE9", -2, -2, 2]], [["0xFF000000", 2.5, 2.5, 6], ["0xFF3E3A3A", -5, -5, 6]]],
    ["innerShadow2", [["0xFFBDC1D1", 2, 2, 3], ["0xFFFFFFFF", -2, -2, 0]], [["0xFF000000", 2.5, 2.5, 6], ["0xFF3E3A3A", -1, -3, 2]]],
    ["innerShadow3", [["0xFFBDC1D1", 2, 2, 3], ["0xFFFFFFFF", -2, -2, 9]], [["0xFF1F1C1F", 2.5, 2.5, 6], ["0xFF3E3A3A", -1, -3, 2]]],
  ])("getter %s in both looks", (name, light, dark) => {
    // Relies on the reset to light before each case; the dark half follows after the switch.
    expect(asRows(KelElevation[name])).toEqual(light);
    KelConfig.theme = KelTheme.dark;
    expect(asRows(KelElevation[name])).toEqual(dark);
  });

  it("returns the same list on every read", () => {
    expect(LightElevation.dropShadow8).toBe(LightElevation.dropShadow8);
    // Holds because the flag is light at this point, and shows that the getter passes on the set
    // itself, not a copy.
    expect(KelElevation.dropShadow1).toBe(LightElevation.dropShadow1);
  });

  it("converts a set to box-shadow with the one blur conversion, last shadow first", () => {
    // blur b → CSS 2 × (0.57735 b + 0.5): 30 → 35.641, 0 stays 0.
    expect(shadowCss(LightElevation.dropShadow8)).toBe("-10px -10px 35.641px 0 #ffffff, 10px 10px 35.641px 0 #aeaec080");
    // The blur of 3 becomes 2 × (1.73205 + 0.5) = 4.464, while the blur of 0 skips the added 0.5
    // and stays sharp. `inset` has to be repeated for each shadow in the list.
    expect(shadowCss(KelElevation.innerShadow2, { inset: true })).toBe("inset -2px -2px 0 0 #ffffff, inset 2px 2px 4.464px 0 #bdc1d1");
    // A blur of 34 gives 2 × (19.6299 + 0.5) = 40.26 after rounding. The spread of -7 is passed on
    // unconverted.
    expect(shadowCss(DarkElevation.dropShadow2)).toBe("-15px -5px 40.26px -7px #00000040");
    // An empty set must still give a valid `box-shadow` value, and an empty string would not be
    // one.
    expect(shadowCss([])).toBe("none");
  });
});

describe("theme flag", () => {
  it("runs only the callback of the flag's value", () => {
    // This group has no reset of its own, so the test sets the flag it depends on.
    KelConfig.theme = KelTheme.light;
    const ran: string[] = [];
    // Both callbacks write to the same list, so the check below fails if the wrong one runs, if
    // both run or if neither does.
    whenTheme(KelConfig.theme, { light: () => ran.push("A"), dark: () => ran.push("B") });
    expect(ran).toEqual(["A"]);
  });
});
