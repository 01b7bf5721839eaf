/*
 * Checks the layout arithmetic and the one-time success messages of AppUI, then which texts count
 * as filled in. The message map is static and outlives a test, so the test clears its own entry.
 */
import { describe, expect, it } from "vitest";
import { AppUI, type UiContext } from "./app_ui";
import { isNotNullOrEmpty } from "./extension_string";

describe("AppUI", () => {
  const context: UiContext = { textDirection: "rtl", safeAreaTop: 24, screenHeight: 800 };

  it("answers layout questions from the context", () => {
    expect(AppUI.isRtl(context)).toBe(true);
    expect(AppUI.isRtl({ ...context, textDirection: "ltr" })).toBe(false);
    // The inset adds to a fixed height, 24 + 96 = 120, and the wave takes 0.85 × 800 = 680.
    expect(AppUI.appbarHeight(context)).toBe(120);
    expect(AppUI.bottomPageWaveHeight(context)).toBe(680);
  });

  it("carries a success message to the screen that shows it once", () => {
    AppUI.snackbarsSuccessToDisplay.set("/auth/all-sessions", "Subject created successfully");
    expect(AppUI.snackbarsSuccessToDisplay.get("/auth/all-sessions")).toBe("Subject created successfully");
    AppUI.snackbarsSuccessToDisplay.set("/auth/all-sessions", undefined);
    expect(AppUI.snackbarsSuccessToDisplay.get("/auth/all-sessions")).toBeUndefined();
  });
});

describe("isNotNullOrEmpty", () => {
  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    [" ", true],
    ["a", true],
  ])("%j gives %s", (text, expected) => {
    expect(isNotNullOrEmpty(text)).toBe(expected);
  });
});
