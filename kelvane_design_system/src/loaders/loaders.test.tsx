/*
 * Renders the loading and decoration components and reads back the attributes and inline styles
 * they produce. The spinner and wave outlines are also checked as exact path strings, straight
 * from the functions that build them, so a change in rounding or command order fails here. Sizes
 * of zero and below are included because the components clamp them instead of refusing them. The
 * page loader is the one case that needs simulated clicks.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { BottomPageWave, wavePath } from "./bottom_page_wave";
import { KelBorderPainter } from "./kel_border_painter";
import { KelLoaderIndicator, runnerArcPath } from "./kel_loader_indicator";
import { KelvanePageLoader } from "./kelvane_page_loader";
import { KelShimmer, KelShimmerWidget } from "./kel_shimmer";

beforeEach(() => {
  KelConfig.theme = KelTheme.light;
});

describe("spinner", () => {
  // The radius is half the size, so the stroke of 2 reaches one unit past the square: at size 30
  // it covers radii 14 to 16.
  it.each([0, 16, 30, 48])("draws in a %i square with the stroke on the circle through its edges", (size) => {
    const { container } = render(<KelLoaderIndicator size={size} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe(String(size));
    expect(svg.getAttribute("height")).toBe(String(size));
    const circle = svg.querySelector("circle")!;
    expect(circle.getAttribute("r")).toBe(String(size / 2));
    expect(circle.getAttribute("stroke-width")).toBe("2");
    expect(circle.getAttribute("stroke-opacity")).toBe("0.4");
  });

  // SVG's y axis points down, so negative angles lie above the centre. The end angle is −0.8π +
  // 0.5π = −0.3π, and the flags 0 and 1 pick the short arc drawn clockwise.
  it("starts the runner on the upper part of the circle, from −0.8π over a quarter turn", () => {
    // size 16: centre (8, 8), radius 8; −0.8π ≈ (1.528, 3.298), −0.3π ≈ (12.702, 1.528).
    expect(runnerArcPath(16)).toBe("M 1.528 3.298 A 8 8 0 0 1 12.702 1.528");
  });

  it("draws nothing but an empty square for a negative size", () => {
    const { container } = render(<KelLoaderIndicator size={-4} />);
    expect(container.querySelector("svg")!.getAttribute("width")).toBe("0");
  });
});

describe("page loader", () => {
  it("shows the child alone when not loading, and a screen-wide overlay that takes taps when loading", async () => {
    const user = userEvent.setup();
    let taps = 0;
    // Both states use the same tree, so rerender updates the mounted loader and the button keeps
    // counting into the same variable.
    const page = (isLoading: boolean) => (
      <div style={{ width: 50, height: 50 }}>
        <KelvanePageLoader isLoading={isLoading}>
          <button onClick={() => taps++}>under</button>
        </KelvanePageLoader>
      </div>
    );
    const { container, rerender } = render(page(false));
    expect(container.querySelector("[data-kel-page-loader]")).toBeNull();
    await user.click(screen.getByText("under"));
    expect(taps).toBe(1);
    rerender(page(true));
    const overlay = container.querySelector<HTMLElement>("[data-kel-page-loader]")!;
    expect(overlay.querySelector('[data-kel-loader="30"]')).not.toBeNull();
    // The overlay is a sibling of the button and stops the click from bubbling, so the count stays
    // at 1.
    await user.click(overlay);
    expect(taps).toBe(1);
  });
});

describe("shimmer", () => {
  it.each([
    [0, 0],
    [20, 10],
    [56, 22],
  ])("renders bars of height %i and radius %i", (height, radius) => {
    const { container } = render(
      <KelShimmer>
        <KelShimmerWidget height={height} radius={radius} margin="8px 0" />
        <KelShimmerWidget height={height} radius={radius} width={Number.MAX_VALUE} />
      </KelShimmer>,
    );
    const bars = container.querySelectorAll<HTMLElement>("[data-kel-shimmer-bar]");
    expect(bars).toHaveLength(2);
    expect(bars[0]!.style.height).toBe(`${height}px`);
    expect(bars[0]!.style.borderRadius).toBe(`${radius}px`);
    // The largest double counts as no width given, so the bar takes auto instead of a huge pixel
    // value.
    expect(bars[1]!.style.width).toBe("auto");
  });

  // The wrapper stays in place with no bars, so the busy marker does not depend on having
  // children.
  it("renders an empty list", () => {
    const { container } = render(<KelShimmer>{[]}</KelShimmer>);
    expect(container.querySelector("[data-kel-shimmer]")!.children).toHaveLength(0);
  });
});

describe("error outline", () => {
  // The colours are ARGB with a full alpha byte, so they read back as plain rgb: ee, 9d, 9d gives
  // 238, 157, 157. A stroke of 0 still renders the element, with a border of 0px.
  it.each([
    [1, 10, 0xffee9d9d, "rgb(238, 157, 157)"],
    [1, 20, 0xfff3bebe, "rgb(243, 190, 190)"],
    [0, 0, 0xffee9d9d, "rgb(238, 157, 157)"],
  ])("stroke %i, radius %i", (strokeWidth, radius, color, css) => {
    const { container } = render(<KelBorderPainter strokeWidth={strokeWidth} radius={radius} color={color} />);
    const el = container.querySelector<HTMLElement>("[data-kel-border]")!;
    expect(el.style.borderWidth).toBe(`${strokeWidth}px`);
    expect(el.style.borderColor).toBe(css);
    expect(el.style.pointerEvents).toBe("none");
  });
});

describe("page wave", () => {
  it("follows the outline for a 400 × 600 box", () => {
    // The base line is 600 - 30 = 570. The first curve has its control point at x 0.2 × 400 = 80,
    // y 600 - 60 = 540, and ends halfway at 200; the second bends through 360, 600 back to the
    // right edge.
    expect(wavePath(400, 600)).toBe("M 400 570 L 400 0 L 0 0 L 0 570 Q 80 540 200 570 Q 360 600 400 570 Z");
  });

  it.each([0, 30, 120, 600])("renders at height %i across the screen", (height) => {
    const { container } = render(<BottomPageWave height={height} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("height")).toBe(String(height));
    expect(svg.getAttribute("width")).toBe(String(window.innerWidth));
    // Only the two shadow copies carry a filter; the path in the mask and the clear outline have
    // none.
    expect(svg.querySelectorAll("path[filter]")).toHaveLength(2);
  });

  // wavePath does not clamp, so height 0 puts the base line at -30 while every x collapses to 0.
  it("has a zero-width outline at zero size", () => {
    expect(wavePath(0, 0)).toBe("M 0 -30 L 0 0 L 0 0 L 0 -30 Q 0 -60 0 -30 Q 0 0 0 -30 Z");
  });
});
