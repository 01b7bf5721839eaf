/*
 * Checks the named text styles, the CSS built from them, and the text component that applies them.
 * A hand-written table holds the expected light and dark values; the first test turns the real
 * styles into the same tuple shape and compares the two. The first two groups share the global
 * `KelConfig.theme` and set it to light before each test, so a test that needs the dark look
 * passes it in or wraps the text in a scope. The last group loads a fresh copy of the config
 * module to see the flag before it is set.
 */
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KelTranslateProvider } from "../i18n/kel_translate";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelThemeScope } from "../theme/use_kel_theme";
import { argbHex } from "./argb";
import { KelText } from "./kel_text";
import { kelTextStyles, type KelTextStyleName } from "./text_styles";
import { textStyleCss } from "./typography";

/**
 * Two levels of absence: the whole tuple is undefined when a style has no variant in a look, and
 * only its last place is undefined when the variant exists but has no colour of its own.
 */
type V = [family: string, size: number, weight: number, ls: number, h: number, color: string | undefined] | undefined;
/**
 * Fixes the one grey the light rows share. A light style with another colour, such as `button2`,
 * has to be written out as a plain tuple.
 */
const L = (f: string, s: number, w: number, ls: number, h: number): V => [f, s, w, ls, h, "0xFF6C7185"];
/**
 * Null asks for "no colour". Passing undefined would bring in the default white, so null is taken
 * as the sign and turned into undefined afterwards.
 */
const D = (f: string, s: number, w: number, ls: number, h: number, c: string | null = "0xFFFFFFFF"): V => [f, s, w, ls, h, c ?? undefined];
const MA = "Montserrat Alternates";
const GT = "Good Timing";

/**
 * Each row is name, light, dark. The test below walks this list and not the styles themselves, so
 * a new style needs a row here as well as a new count there.
 */
const table: [KelTextStyleName, V, V][] = [
  ["h1", L("Lato", 44, 400, 0, 1.2), D(GT, 40, 700, 0, 1.2)],
  ["h2", L("Lato", 36, 400, 10.08, 0.765), D(GT, 32, 700, 7, 1.2)],
  ["h3", L("Lato", 20, 800, 5.21, 1.67), D("Jura", 32, 700, 0, 1.2)],
  ["h4", L("Lato", 20, 400, 5.3, 1.67), D(GT, 24, 700, 2.5, 1.2)],
  ["h5", L(MA, 24, 400, 0, 1.37), D(GT, 20, 700, 2.5, 1.2)],
  ["h6", L(MA, 20, 400, 0, 1.375), D("Jura", 20, 700, 0, 1.2)],
  ["doubleXlSemiBold", L("Lato", 20, 600, 0, 1.2), D("Jura", 16, 700, 0, 1.6)],
  ["doubleXlMedium", L("Lato", 20, 500, 0, 1.4), undefined],
  ["doubleXlLight", L("Lato", 20, 300, 0, 1.375), D("Jura", 16, 300, 0, 1.6)],
  ["extraLargeExtraBold", L("Lato", 16, 800, 0.8, 1.205), undefined],
  ["extraLargeSemiBold", L("Lato", 16, 600, 0.8, 1.205), D("Jura", 14, 700, 0, 1.6)],
  ["extraLargeRegular", L("Lato", 16, 400, 4.48, 0.765), D("Jura", 14, 500, 0, 1.6)],
  ["largeMediumUnderline", L(MA, 15, 500, 4.2, 0.765), undefined],
  ["largeSemiBold", undefined, D("Jura", 12, 700, 0, 1.5)],
  ["largeRegular", L("Lato", 14, 400, 1.54, 1.5), D("Jura", 12, 500, 0, 1.5)],
  ["largeLight", undefined, D("Jura", 12, 300, 0, 1.5, null)],
  ["mediumSemiBold", L("Lato", 12, 600, 0, 1.5), D("Jura", 10, 700, 0, 1.5)],
  ["mediumMedium", L("Lato", 12, 500, 1.5, 1.5), undefined],
  ["mediumRegular", undefined, D("Jura", 10, 500, 0, 1.5)],
  ["mediumLight", L("Lato", 12, 300, 0, 1.4), D("Jura", 10, 300, 0, 1.5)],
  ["smallSemiBold", L("Lato", 10, 800, 0.5, 1.205), D("Jura", 8, 700, 0, 1.4)],
  ["smallRegular", L("Lato", 10, 400, 2.8, 0.765), D("Jura", 8, 500, 0, 1.4)],
  ["smallLight", undefined, D("Jura", 8, 300, 0, 1.4)],
  ["extraSmallRegular", L("Lato", 8, 500, 0, 1.4), D("Jura", 6, 500, 0, 1.4)],
  ["extraSmallLight", L("Lato", 8, 400, 0, 1.4), D("Jura", 6, 300, 0, 1.4)],
  ["button", undefined, D("Jura", 12, 700, 2.8, 1.6, null)],
  ["button1", L("Lato", 10, 700, 2.8, 0.765), undefined],
  ["button2", ["Lato", 16, 600, 4.48, 0.765, "0xFFFFFFFF"], D("Jura", 12, 700, 2.8, 1.6)],
];

/**
 * A missing variant passes straight through as undefined. The colour number becomes a hex string,
 * so it can be compared with the table and read in a failure message.
 */
const asRow = (v: (typeof kelTextStyles)[KelTextStyleName]["light"]): V =>
  v && [v.family, v.size, v.weight, v.letterSpacing, v.lineHeight, v.color === undefined ? undefined : argbHex(v.color)];

describe("text styles", () => {
  beforeEach(() => {
    KelConfig.theme = KelTheme.light;
  });

  it("has the 28 named styles with their values in both looks", () => {
    expect(Object.keys(kelTextStyles)).toHaveLength(28);
    for (const [name, light, dark] of table) {
      // The name sits on both sides only so that a failed comparison shows which style it was.
      expect([name, asRow(kelTextStyles[name].light)]).toEqual([name, light]);
      expect([name, asRow(kelTextStyles[name].dark)]).toEqual([name, dark]);
    }
  });

  it("switches hlig on in every light style and zero in every dark one; only largeMediumUnderline underlines", () => {
    for (const looks of Object.values(kelTextStyles)) {
      if (looks.light) expect(looks.light.feature).toBe("hlig");
      if (looks.dark) expect(looks.dark.feature).toBe("zero");
    }
    // Either look may ask for the underline, and a style may lack one look, hence the optional
    // reads on both.
    const underlined = Object.entries(kelTextStyles).filter(([, l]) => l.light?.underline || l.dark?.underline);
    expect(underlined.map(([n]) => n)).toEqual(["largeMediumUnderline"]);
  });

  it("gives h2 in the light look as CSS", () => {
    // Size and letter spacing carry px, while weight and line height stay bare numbers. The full
    // alpha of 0xFF6C7185 is dropped, leaving #6c7185.
    expect(textStyleCss("h2", KelTheme.light)).toEqual({
      fontFamily: '"Lato", "Noto Sans", "Noto Sans Hebrew", sans-serif',
      fontSize: "36px",
      fontWeight: 400,
      letterSpacing: "10.08px",
      lineHeight: 0.765,
      fontFeatureSettings: '"hlig" 1',
      color: "#6c7185",
    });
  });

  it("sets nothing, and ignores the colour, for a style without a variant in the look", () => {
    for (const name of ["largeLight", "mediumRegular", "smallLight", "largeSemiBold", "button"] as const) {
      // Red is passed on purpose: if the missing variant were not handled first, it would come out
      // as a lone `color`.
      expect(textStyleCss(name, KelTheme.light, 0xffff0000)).toEqual({});
    }
  });

  it("keeps button2 white whatever colour is given, and draws Good Timing with its stand-in", () => {
    expect(textStyleCss("button2", KelTheme.light, 0xffff0000).color).toBe("#ffffff");
    // The family in the style data is a key into the CSS family lists, so h1 asks for Good Timing
    // and gets a list that begins with Orbitron.
    expect(textStyleCss("h1", KelTheme.dark).fontFamily).toBe('"Orbitron", "Exo 2", "Noto Sans Hebrew", sans-serif');
  });
});

describe("KelText", () => {
  beforeEach(() => {
    KelConfig.theme = KelTheme.light;
  });

  it("lets the named style win over the text's own colour but keeps its underline", () => {
    render(<KelText text="Hello" variant="mediumMedium" ownStyle={{ color: "red", textDecoration: "underline" }} />);
    const el = screen.getByText("Hello");
    // This is the light grey #6c7185 in decimal: 6c is 108, 71 is 113, 85 is 133. The underline
    // below survives because `mediumMedium` sets no decoration that could replace it.
    expect(el.style.color).toBe("rgb(108, 113, 133)");
    expect(el.style.fontSize).toBe("12px");
    expect(el.style.fontWeight).toBe("500");
    expect(el.style.textDecoration).toBe("underline");
  });

  it("translates through the context and shows a missing key as itself", () => {
    // The fallback to the key itself is in the `translate` function built from this table, so the
    // second text comes back unchanged.
    const table: Record<string, string> = { Save: "Guardar" };
    render(
      <KelTranslateProvider translate={(k) => table[k] ?? k}>
        <KelText text="Save" variant="button1" />
        <KelText text="Not in the table" variant="button1" />
      </KelTranslateProvider>,
    );
    expect(screen.getByText("Guardar")).toBeTruthy();
    expect(screen.getByText("Not in the table")).toBeTruthy();
  });

  it("replaces any shadow with the one of withShadow, and follows a dark scope", () => {
    render(
      <KelThemeScope theme={KelTheme.dark}>
        <KelText text="Glow" variant="h3" shadow="brand" ownStyle={{ textShadow: "1px 1px red" }} />
      </KelThemeScope>,
    );
    const el = screen.getByText("Glow");
    // The global theme is still light here. Both the purple glow and Jura belong to the dark look
    // of h3, so they show that the scope wins over the global flag.
    expect(el.style.textShadow).toContain("#bd00ff");
    expect(el.style.textShadow).not.toContain("red");
    expect(el.style.fontFamily).toContain("Jura");
  });
});

describe("theme flag before start-up", () => {
  it("is an error to read", async () => {
    // Earlier tests have already set the flag in the loaded module. Dropping the module cache
    // makes the import below run the module again, with its own unset flag.
    vi.resetModules();
    const fresh = await import("../theme/kel_config");
    // The error class has to come from the fresh module too: a class from the earlier copy would
    // be a different one and would not match.
    expect(() => fresh.KelConfig.theme).toThrow(fresh.ThemeNotSetError);
    fresh.KelConfig.theme = fresh.KelTheme.light;
    expect(fresh.KelConfig.theme).toBe("light");
  });
});
