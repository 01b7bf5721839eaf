// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { domUiContext } from "./dom_ui_context";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("domUiContext", () => {
  it("reads the text direction where the element sits and the viewport height", () => {
    // Neither span has a dir of its own: the first takes rtl from its parent, the second falls
    // back to ltr. The two divs are the body's only children, which the final count relies on.
    document.body.innerHTML = '<div dir="rtl"><span id="he">שלום</span></div><div><span id="en">hello</span></div>';
    const he = domUiContext(document.getElementById("he")!);
    expect(he.textDirection).toBe("rtl");
    expect(domUiContext(document.getElementById("en")!).textDirection).toBe("ltr");
    expect(he.screenHeight).toBe(window.innerHeight);
    expect(he.safeAreaTop).toBe(0);
    // The probe it measured with is gone.
    expect(document.body.children).toHaveLength(2);
  });
});
