/*
 * Renders the buttons and reads the inline styles, data attributes and roles they leave in the
 * document. Taps and vibrations go into one shared log, so a single array comparison checks what
 * ran, how often and in which order. The light theme and an empty log are set up before each case,
 * and the dark cases wrap their buttons in a theme scope instead of changing the global setting.
 * The press case also counts React commits, because sinking the round button must not cost a
 * render.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { KelVibration } from "../haptics/haptics_port";
import { KelIcons } from "../icons/kel_icon_codes";
import { RecordingHaptics } from "../test_support/recording_haptics";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { KelThemeScope } from "../theme/use_kel_theme";
import { KelButtonSize, KelRoundedButtonSize } from "./button_sizes";
import { KelDangerButton } from "./kel_danger_button";
import { KelOutlineButton } from "./kel_outline_button";
import { KelPrimaryButton } from "./kel_primary_button";
import { KelRoundedIconButton } from "./kel_rounded_icon_button";
import { KelSecundaryButton } from "./kel_secundary_button";
import { KelSettingsItemButton } from "./kel_settings_item_button";

let events: string[];
beforeEach(() => {
  KelConfig.theme = KelTheme.light;
  // The new array must exist before the recorder is built, because the recorder keeps writing to
  // the array it was given. With the two steps swapped, vibrations would land in the previous
  // case's log.
  events = [];
  KelVibration.install(new RecordingHaptics(events));
});

/**
 * The non-null assertion is for the compiler only: a kind that is not drawn still comes back as
 * null, which the dark settings case relies on.
 */
const face = (kind: string) => document.querySelector<HTMLElement>(`[data-kel-button="${kind}"]`)!;

describe("primary button", () => {
  // Height and corner are looked up separately. Small height with medium radius gives 42 from one
  // row and 20 from the other, and a missing radius falls back to medium, 20.
  it.each([
    [KelButtonSize.small, KelButtonSize.medium, "42px", "20px"],
    [KelButtonSize.small, KelButtonSize.small, "42px", "80px"],
    [KelButtonSize.medium, undefined, "56px", "20px"],
  ])("height %s with radius %s is %s high, corner %s, 200 wide", (heightSize, radiusSize, height, radius) => {
    render(<KelPrimaryButton label="GO" heightSize={heightSize} radiusSize={radiusSize} />);
    expect(face("primary").style.height).toBe(height);
    expect(face("primary").style.borderRadius).toBe(radius);
    expect(face("primary").style.width).toBe("200px");
  });

  it("fills the parent when full width", () => {
    render(<KelPrimaryButton label="GO" fullWidth />);
    expect(face("primary").style.width).toBe("100%");
  });

  it("taps: haptic, then the action, once", async () => {
    const user = userEvent.setup();
    render(<KelPrimaryButton label="SAVE" onTap={() => events.push("tap")} />);
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    // The order matters here: the vibration is logged before the action runs, and a second tap
    // entry would fail the comparison as well.
    expect(events).toEqual(["haptic:medium", "tap"]);
  });

  it("while loading shows the spinner and label but no icon, vibrates and runs nothing", async () => {
    const user = userEvent.setup();
    render(<KelPrimaryButton label="SAVE" icon={KelIcons.save} isLoading onTap={() => events.push("tap")} />);
    // The loader is found by its size, 16, and the save icon below by its code point. The icon is
    // passed in on purpose, to show that loading wins over it.
    expect(document.querySelector('[data-kel-loader="16"]')).not.toBeNull();
    expect(document.querySelector('[data-icon-code="59405"]')).toBeNull();
    expect(screen.getByText("SAVE")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: /SAVE/ }));
    // Loading hands the wrapper no action, so the click leaves the vibration and no tap entry.
    expect(events).toEqual(["haptic:medium"]);
  });

  // The two buttons differ in what silences them. A missing action still lets the wrapper vibrate,
  // while the disabled one has an action and must add neither entry, so the log stays at one.
  it("without an action still vibrates; disabled it does nothing at all", async () => {
    const user = userEvent.setup();
    render(
      <>
        <KelPrimaryButton label="NONE" />
        <KelPrimaryButton label="OFF" disabled onTap={() => events.push("tap")} />
      </>,
    );
    await user.click(screen.getByRole("button", { name: "NONE" }));
    expect(events).toEqual(["haptic:medium"]);
    await user.click(screen.getByRole("button", { name: "OFF" }));
    expect(events).toEqual(["haptic:medium"]);
  });

  // Medium height and small radius would give 56 and 80 in the light look. The dark look reads
  // neither, so 42 and 20 show that both props are ignored.
  it("builds the dark look under the dark flag: 42 high and 150 wide whatever the sizes", () => {
    render(
      <KelThemeScope theme={KelTheme.dark}>
        <KelPrimaryButton label="GO" heightSize={KelButtonSize.medium} radiusSize={KelButtonSize.small} />
      </KelThemeScope>,
    );
    expect(face("primary-dark").style.height).toBe("42px");
    expect(face("primary-dark").style.width).toBe("150px");
    expect(face("primary-dark").style.borderRadius).toBe("20px");
  });
});

describe("the other buttons", () => {
  it("draw their bodies at the given sizes", () => {
    render(
      <>
        <KelSecundaryButton label="A" onTap={() => undefined} />
        <KelOutlineButton label="B" onTap={() => undefined} />
        <KelDangerButton label="C" onTap={() => undefined} />
        <KelSettingsItemButton label="D" icon={KelIcons.profile} onTap={() => undefined} />
      </>,
    );
    expect(face("secundary").style.height).toBe("56px");
    expect(face("secundary").style.borderRadius).toBe("8px");
    expect(face("outline").style.height).toBe("46px");
    // The component writes the colour as #ffffff; the style object hands it back in rgb form, so
    // the expectation has to use that.
    expect(face("outline").style.border).toBe("1px solid rgb(255, 255, 255)");
    expect(face("danger").style).toMatchObject({ width: "200px", height: "42px", borderRadius: "20px" });
    expect(face("settings").style).toMatchObject({ height: "56px", borderRadius: "10px" });
    expect(face("settings").querySelector('[data-icon-code="59443"]')!.getAttribute("width")).toBe("24");
  });

  it.each([
    [KelRoundedButtonSize.medium, "48px", "16"],
    [KelRoundedButtonSize.small, "32px", "14"],
    [KelRoundedButtonSize.smallPading, "32px", "24"],
  ])("rounded %s is %s across with a %s icon", (size, edge, icon) => {
    render(<KelRoundedIconButton ariaLabel="Like" icon={KelIcons.like} size={size} onTap={() => undefined} />);
    expect(face("rounded").style.width).toBe(edge);
    expect(face("rounded").querySelector("svg")!.getAttribute("width")).toBe(icon);
  });

  // The same button is drawn at opacity 1 and then 0. Only the raised layer's colours may change;
  // the sunk layer's string is kept and compared whole.
  it("rounded: opacity replaces the drop shadows' alpha, not the inner ones'; a child replaces the icon", () => {
    // These are functions, not stored values, so each call reads the style as it stands after the
    // latest render.
    const raised = () => face("rounded").querySelector<HTMLElement>('[data-press-layer="raised"]')!.style.boxShadow;
    const sunk = () => face("rounded").querySelector<HTMLElement>('[data-press-layer="sunk"]')!.style.boxShadow;
    const { rerender } = render(<KelRoundedIconButton ariaLabel="Like" icon={KelIcons.like} shadowOpacity={1} onTap={() => undefined} />);
    expect(raised()).toContain("#9185a9");
    // The check above would also match a colour ending in 99, so this one is needed to prove that
    // the alpha became full.
    expect(raised()).not.toContain("#9185a999");
    expect(sunk()).toMatch(/^inset /);
    const inner = sunk();
    rerender(<KelRoundedIconButton ariaLabel="Like" icon={KelIcons.like} shadowOpacity={0} child={<b>7</b>} onTap={() => undefined} />);
    // Opacity 0 shows up as the alpha byte 00 after the same base colour.
    expect(raised()).toContain("#9185a900");
    expect(raised()).toContain("#abafb600");
    expect(sunk()).toBe(inner);
    // The icon is still passed, so a missing svg shows that the child takes its place and is not
    // drawn beside it.
    expect(face("rounded").querySelector("svg")).toBeNull();
    expect(face("rounded").textContent).toBe("7");
  });

  it("rounded: a press sinks the face by its attribute alone, with no render, and the tap follows the release", () => {
    let renders = 0;
    let started = 0;
    render(
      <Profiler id="press" onRender={() => renders++}>
        <KelRoundedIconButton ariaLabel="Like" icon={KelIcons.like} onPressStart={() => started++} onTap={() => events.push("tap")} />
      </Profiler>,
    );
    const button = screen.getByRole("button", { name: "Like" });
    // Mounting commits too, so the count is taken after it; the last check then covers the presses
    // alone.
    const rendered = renders;
    fireEvent.pointerDown(button, { pointerId: 3, pointerType: "touch" });
    expect(button.getAttribute("data-press")).toBe("1");
    expect(started).toBe(1);
    // Coming down runs the press-start callback and sets the attribute, but vibration and action
    // both wait for the release.
    expect(events).toEqual([]);
    fireEvent.pointerUp(button, { pointerId: 3, pointerType: "touch" });
    expect(button.getAttribute("data-press")).toBe("0");
    expect(events).toEqual(["haptic:medium", "tap"]);
    // Slid off: released, no tap.
    fireEvent.pointerDown(button, { pointerId: 4, pointerType: "touch", clientX: 0, clientY: 0 });
    // Moving 40 to the side ends the press at once, before the finger lifts. The release that
    // follows must leave the log as the first tap left it.
    fireEvent.pointerMove(button, { pointerId: 4, pointerType: "touch", clientX: 40, clientY: 0 });
    expect(button.getAttribute("data-press")).toBe("0");
    fireEvent.pointerUp(button, { pointerId: 4, pointerType: "touch" });
    expect(events).toEqual(["haptic:medium", "tap"]);
    expect(renders).toBe(rendered);
  });

  it("settings row shows nothing under the dark flag; the secondary button keeps its light look", () => {
    const { container } = render(
      <KelThemeScope theme={KelTheme.dark}>
        <KelSettingsItemButton label="D" icon={KelIcons.profile} onTap={() => undefined} />
        <KelSecundaryButton label="A" onTap={() => undefined} />
      </KelThemeScope>,
    );
    expect(face("settings")).toBeNull();
    // The settings row leaves no button element behind, so the single one counted is the secondary
    // button.
    expect(container.querySelectorAll("button")).toHaveLength(1);
    // Under the dark flag the secondary button passes an empty outer list, so the drop shadow's
    // colour must be gone.
    expect(face("secundary").style.boxShadow).not.toContain("#aeaec0");
  });
});
