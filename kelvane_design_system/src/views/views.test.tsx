/*
 * Renders the empty and error panels and checks their texts, styles and taps. Haptics and tap
 * handlers write to one shared list, so a test can check what fired and in which order. The list
 * and the theme flag are set anew before each test.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { KelVibration } from "../haptics/haptics_port";
import { KelTranslateProvider } from "../i18n/kel_translate";
import { RecordingHaptics } from "../test_support/recording_haptics";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelThemeScope } from "../theme/use_kel_theme";
import { KelEmpty } from "./kel_empty";
import { KelError } from "./kel_error";

let events: string[];
beforeEach(() => {
  KelConfig.theme = KelTheme.light;
  // The new array must exist before the recorder is built, since the recorder is handed this very
  // array; in the other order it would hold the previous test's list.
  events = [];
  KelVibration.install(new RecordingHaptics(events));
});

describe("empty panel", () => {
  it("shows its button only with an action, a 200 × 42 primary button with corner 20", async () => {
    const user = userEvent.setup();
    const { rerender, container } = render(<KelEmpty title="NO SUBJECTS" message="Add one" buttonText="ADD SUBJECT" />);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("NO SUBJECTS")).toBeTruthy();
    rerender(<KelEmpty title="NO SUBJECTS" message="Add one" buttonText="ADD SUBJECT" onTap={() => events.push("tap")} />);
    const face = container.querySelector<HTMLElement>('[data-kel-button="primary"]')!;
    expect(face.style).toMatchObject({ width: "200px", height: "42px", borderRadius: "20px" });
    await user.click(screen.getByRole("button", { name: "ADD SUBJECT" }));
    // The exact list fixes the order, haptic before action, and also fails if one click fires the
    // tap twice.
    expect(events).toEqual(["haptic:medium", "tap"]);
  });

  it("keeps its light look under the dark flag and translates its texts", () => {
    render(
      <KelTranslateProvider translate={(k) => (k === "NO SUBJECTS" ? "KEINE" : k)}>
        <KelThemeScope theme={KelTheme.dark}>
          <KelEmpty title="NO SUBJECTS" message="Add one" buttonText="ADD" />
        </KelThemeScope>
      </KelTranslateProvider>,
    );
    // The translator changes one key and returns others as they are, so the title is found as
    // KEINE while "Add one" stays.
    const title = screen.getByText("KEINE");
    expect(title.style.fontFamily).toContain("Jura");
    // 0x6d is 109, so the panel's fixed 0xff6d6d6d reads back as this grey even inside the dark
    // scope.
    expect(title.style.color).toBe("rgb(109, 109, 109)");
    expect(screen.getByText("Add one")).toBeTruthy();
  });
});

describe("error panel", () => {
  it("shows the yellow glyph and both texts, and no button even with an action", async () => {
    const user = userEvent.setup();
    const { container } = render(
      <KelError
        title="CONNECTION ERROR"
        message="There was an error connecting to the server. verify your internet connection and try again"
        buttonText="Try Again"
        onTap={() => events.push("tap")}
      />,
    );
    const glyph = container.querySelector('[data-icon-code="59402"]')!;
    expect(glyph.getAttribute("width")).toBe("30");
    expect(glyph.getAttribute("stroke")).toBe("#e4c65b");
    expect(screen.getByText("CONNECTION ERROR")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText("Try Again")).toBeNull();
    // Clicking the panel itself shows that the given onTap is wired to nothing: neither a haptic
    // nor a tap is recorded.
    await user.click(screen.getByRole("alert"));
    expect(events).toEqual([]);
  });
});
