/*
 * Checks three things: how a touch turns into a thumb position and a level, what the tick, label
 * and face tables hold, and that the picture paths resolve to a URL. One tick list for a 300-wide
 * slider is shared by the cases.
 */
import { describe, expect, it } from "vitest";
import { KelConfig, KelTheme } from "kelvane_design_system";
import { BODY_PARTS } from "kelvane_core";
import { assetImageUrl } from "#/widgets/images/asset_image";
import { PAIN_FACES, PAIN_LABELS, painPositionStep, tickList } from "./pain_scale";

// Set before tickList runs below, because that call reads its colours from the tokens of the theme
// in force.
KelConfig.theme = KelTheme.light;
// A 364-wide screen: the slider is 300 wide, a tick every 30 px.
const W = 300;
const ticks = tickList(W);

describe("pain scale", () => {
  it.each([
    ["past the left end", 0, 0, 0],
    ["past the right end", 400, W, 10],
    ["exactly halfway between 3 and 4", 32 + 105, 105, 3],
    ["just right of that", 32 + 105.01, 105.01, 4],
    ["on tick 6", 32 + 180, 180, 6],
  ])("a touch %s", (_name, x, position, level) => {
    // For x = 137 the position is 137 - 32 = 105, which is 15 from both tick 3 (90) and tick 4
    // (120); the first one found stays, so 3.
    const step = painPositionStep(x, W, ticks);
    expect(step.level).toBe(level);
    expect(step.position).toBeCloseTo(position, 6);
  });

  it("has eleven levels, each with its tick, label and face, green to red", () => {
    expect(ticks.map((t) => t.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(ticks[10]!.position).toBe(W);
    expect(ticks[0]!.color).toBe(0xffbaedbc);
    expect(ticks[10]!.color).toBe(0xffbd5d5d);
    expect(PAIN_LABELS[6]).toBe("Severe Pain");
    expect(PAIN_FACES[0]).toBe("assets/images/face_1.png");
    expect(PAIN_FACES[10]).toBe("assets/images/face_11.png");
  });

  it("ships a picture for every face, every body part and no selection", () => {
    const named = [...PAIN_FACES, ...BODY_PARTS.map((part) => `assets/images/${part.value}.png`), "assets/images/no_select.png"];
    // Comparing the unresolved paths with an empty list makes a failure name the missing pictures.
    expect(named.filter((path) => assetImageUrl(path) === undefined)).toEqual([]);
    // An unknown path gives undefined, so the check above is able to fail.
    expect(assetImageUrl("assets/images/elbow.png")).toBeUndefined();
  });
});
