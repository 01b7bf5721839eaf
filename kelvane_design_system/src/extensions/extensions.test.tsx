/*
 * Covers the direction helper and the icon component together. The direction tests compare the
 * rendered markup with and without a right-to-left provider, and show that mirroring belongs to
 * RotateInRtl and not to the icon. The icon tests check the glow, that glyphs exist for the listed
 * codes, and the change from placeholder to glyph on a freshly loaded module.
 */
import { render, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { KelIcon, hasKelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import { KelDirectionProvider, RotateInRtl } from "./direction";

describe("small extensions", () => {
  it("mirrors only in right-to-left layouts", () => {
    const ltr = render(
      <RotateInRtl>
        <i data-testid="arrow" />
      </RotateInRtl>,
    );
    // With no provider the context defaults to left to right, and the child is the first element
    // itself, without a wrapping span.
    expect(ltr.container.firstElementChild!.tagName).toBe("I");
    ltr.unmount();
    const rtl = render(
      <KelDirectionProvider rtl>
        <RotateInRtl>
          <i />
        </RotateInRtl>
      </KelDirectionProvider>,
    );
    expect((rtl.container.firstElementChild as HTMLElement).style.transform).toBe("scaleX(-1)");
  });

  it("glows purple with blur 10 by default, or the blur given", () => {
    const { container } = render(
      <>
        <KelIcon code={KelIcons.like} glow />
        <KelIcon code={KelIcons.like} glow={4} />
      </>,
    );
    // In document order: the first icon uses the default glow, the second the radius 4.
    const [a, b] = container.querySelectorAll<SVGElement>("svg");
    // CSS blur of radius r is 2 × (0.57735 r + 0.5).
    expect(a!.style.filter).toBe("drop-shadow(0 0 12.547px #bd00ff)");
    // Radius 4 gives 2 × (2.3094 + 0.5) = 5.6188, just as radius 10 gives 2 × (5.7735 + 0.5) =
    // 12.547 above.
    expect(b!.style.filter).toContain("5.6188px");
  });

  it("has a glyph for every code point the screens use, and never mirrors one by itself", () => {
    // The code is paired with the result so that a failure names the missing glyph instead of just
    // reporting false.
    for (const code of Object.values(KelIcons)) expect([code, hasKelIcon(code)]).toEqual([code, true]);
    const { container } = render(
      <KelDirectionProvider rtl>
        <KelIcon code={KelIcons.back} />
      </KelDirectionProvider>,
    );
    expect(container.querySelector("svg")!.style.transform).toBe("");
  });

  it("draws an empty box of the icon's size until the glyphs arrive, then the glyph, and loads them itself", async () => {
    // A fresh copy of the module: the test setup has loaded the shared one's glyphs already.
    vi.resetModules();
    // Importing after the reset evaluates the module again, so this copy starts with no glyphs
    // loaded.
    const fresh = await import("../icons/kel_icon");
    const { container } = render(<fresh.KelIcon code={KelIcons.pause} size={32} label="Pause" />);
    const box = container.firstElementChild as HTMLElement;
    // Read before the first await after rendering, while the placeholder is still there. It
    // already has the final size and label, so the layout doesn't jump when the glyph arrives.
    expect([box.tagName, box.style.width, box.style.height, box.getAttribute("aria-label")]).toEqual(["SPAN", "32px", "32px", "Pause"]);
    expect(fresh.hasKelIcon(KelIcons.pause)).toBe(false);
    // Nobody else asks for them here: the icon's own request brings them.
    const glyph = await waitFor(() => container.querySelector("svg") ?? Promise.reject(new Error("no glyph yet")));
    // The glyph keeps the size and label of the box it replaced.
    expect([glyph.getAttribute("width"), glyph.getAttribute("aria-label"), glyph.getAttribute("data-icon-code")]).toEqual(["32", "Pause", String(KelIcons.pause)]);
  });
});
