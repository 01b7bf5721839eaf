import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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
    const [a, b] = container.querySelectorAll<SVGElement>("svg");
    // CSS blur of radius r is 2 × (0.57735 r + 0.5).
    expect(a!.style.filter).toBe("drop-shadow(0 0 12.547px #bd00ff)");
    expect(b!.style.filter).toContain("5.6188px");
  });

  it("has a glyph for every code point the screens use, and never mirrors one by itself", () => {
    for (const code of Object.values(KelIcons)) expect([code, hasKelIcon(code)]).toEqual([code, true]);
    const { container } = render(
      <KelDirectionProvider rtl>
        <KelIcon code={KelIcons.back} />
      </KelDirectionProvider>,
    );
    expect(container.querySelector("svg")!.style.transform).toBe("");
  });
});
