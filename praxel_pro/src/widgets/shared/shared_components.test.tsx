/*
 * Renders the shared form and photo components into a test DOM and checks the inline styles,
 * attributes and geometry they produce. The mask is tested through its pure geometry function, so
 * no canvas drawing is needed.
 */
import { render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { KelConfig, KelTheme } from "kelvane_design_system";
import { CameraPreviewWidget } from "./camera_preview_widget";
import { PageDotIndicator, PageNumberIndicator } from "./page_indicators";
import { maskGeometry } from "./rectangle_mask";
import { UserImage } from "./user_image";

beforeAll(() => {
  // The theme sits on an object shared by all tests in this file, so it is set once before the
  // first render.
  KelConfig.theme = KelTheme.light;
});

describe("shared page components", () => {
  it("frames the camera mask on a 400 × 800 canvas from (48, 120) to (352, 640), the top-left bracket's corner at (33, 105)", () => {
    const { frame, brackets } = maskGeometry(400, 800);
    // Rounded to three decimals because products such as 0.88 × 400 need not be exact in floating
    // point.
    expect([frame.left, frame.top, frame.right, frame.bottom].map((v) => Math.round(v * 1000) / 1000)).toEqual([48, 120, 352, 640]);
    // The corner is the frame's (48, 120) moved out by 15; the arms then reach 45 px down to y =
    // 150 and 45 px right to x = 78.
    expect(brackets[0]).toEqual([[33, 150], [33, 105], [78, 105]]);
    expect(brackets[3]).toEqual([[367, 610], [367, 655], [322, 655]]);
  });

  it("shows the last, unreached step marker as one hollow circle with its number and no bar in view", () => {
    render(<PageNumberIndicator isLast reached={false} number={4} />);
    const marker = screen.getByTestId("page-number");
    expect(marker.style.width).toBe("33.25px");
    expect(marker.style.overflow).toBe("hidden");
    expect(screen.getByTestId("page-number-circle").style.border).toBe("3px solid rgb(230, 232, 238)");
    // The bar is still rendered for the last step, but it starts at 33 in a box 33.25 px wide that
    // hides its overflow.
    expect(Number.parseFloat(screen.getByTestId("page-number-bar").style.left)).toBeGreaterThanOrEqual(33);
    expect(screen.getByText("4")).toBeTruthy();
  });

  it.each([
    [true, "24px", "rgb(90, 111, 148)"],
    [false, "11px", "rgb(193, 208, 224)"],
  ])("a step dot active=%s is %s wide in %s", (active, width, color) => {
    const { container } = render(<PageDotIndicator active={active} />);
    const dot = container.firstElementChild as HTMLElement;
    expect([dot.style.width, dot.style.background]).toEqual([width, color]);
  });

  it("shows nothing for a camera still starting, then the preview", () => {
    const { rerender } = render(<CameraPreviewWidget controller={{ isInitialized: false }} />);
    expect(screen.getByTestId("camera-preview-empty").style.width).toBe("0px");
    // Rerendering the same component flips its readiness in place. This controller has no stream,
    // so only the preview's presence is checked.
    rerender(<CameraPreviewWidget controller={{ isInitialized: true }} />);
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
  });

  it("shows the placeholder for no photo and for text that is not base64", () => {
    // The second text fails on its exclamation mark; the space alone would be stripped before the
    // check.
    for (const photo of [undefined, "not base64!"]) {
      const { container, unmount } = render(<UserImage base64Image={photo} />);
      expect(container.querySelector("img")!.getAttribute("src")).not.toMatch(/;base64,/);
      unmount();
    }
    const { container } = render(<UserImage base64Image="cGhvdG8=" />);
    expect(container.querySelector("img")!.getAttribute("src")).toBe("data:image/*;base64,cGhvdG8=");
  });
});
