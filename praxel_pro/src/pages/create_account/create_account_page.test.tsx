/*
 * Tests three parts of the sign-up: the back rule, the pager that moves between the steps, and the
 * sheet that offers photo sources. The back rule runs against a real page controller with a spied
 * animation and a fake navigator, so no rendering is needed. The pager and the sheet are rendered
 * and checked through the DOM, the sheet with a spy in place of the overlay's close function.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KelConfig, KelTheme, OverlayCloseProvider } from "kelvane_design_system";
import { PageController } from "kelvane_core";
import { NoImagePickedError } from "kelvane_core";
import { recordedErrors } from "kelvane_core/test_support/recorded_errors";
import { Routes } from "#/core/routes/routes";
import { FormPager } from "../shared/form_pager";
import { signUpBack, STEP_MS } from "./create_account_page";
import { PhotoSheet } from "./photo_sheet";

beforeAll(() => {
  // Set once for the whole file, before any component is rendered.
  KelConfig.theme = KelTheme.light;
});
afterEach(() => {
  // Takes the spies off again, so that one case's animation spy doesn't reach into the next.
  vi.restoreAllMocks();
});

describe("the sign-up's back rule", () => {
  // The fractional rows pin the rounding: 0.3 rounds to 0, and one less is held at 0; 2.6 rounds
  // to 3, which gives step 2. Position 0.3 must animate and not leave, although it is nearest to
  // the first step.
  it.each([
    // Only a pager standing exactly on the first step leaves for the welcome page.
    { position: 0, leaves: true, target: undefined },
    { position: 0.3, leaves: false, target: 0 },
    { position: 1, leaves: false, target: 0 },
    { position: 3, leaves: false, target: 2 },
    { position: 2.6, leaves: false, target: 2 },
  ])("at position $position", async ({ position, leaves, target }) => {
    const pageController = new PageController({ initialPage: position });
    // The spy still calls the real method; the test looks only at the arguments and doesn't wait
    // for the movement.
    const animate = vi.spyOn(pageController, "animateToPage");
    const clearTo = vi.fn(async () => undefined);
    signUpBack({ pageController }, { clearTo });
    if (leaves) {
      expect(clearTo).toHaveBeenCalledWith(Routes.welcome);
      expect(animate).not.toHaveBeenCalled();
    } else {
      expect(clearTo).not.toHaveBeenCalled();
      expect(animate).toHaveBeenCalledWith(target, { durationMs: STEP_MS, curve: "easeIn" });
    }
  });
});

describe("the form pager", () => {
  it("ends an animated move exactly on the target step, with only that step reachable", async () => {
    const controller = new PageController();
    const seen: number[] = [];
    // Records each position the controller reports, so the path can be checked as well as the end.
    controller.addListener(() => seen.push(controller.page));
    render(<FormPager controller={controller} swipeable pages={["one", "two", "three"].map((t) => <p key={t}>{t}</p>)} />);

    await controller.animateToPage(2, { durationMs: 120, curve: "easeIn" });

    expect(controller.page).toBe(2);
    // The last notification must carry the exact target too, or listeners would be left with a
    // fraction such as 1.98.
    expect(seen.at(-1)).toBe(2);
    // Every position it showed on the way lay between the two steps, in order.
    expect(seen.every((p, i) => p >= 0 && p <= 2 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    const pager = screen.getByTestId("form-pager");
    expect(pager.dataset["position"]).toBe("2");
    const steps = [...pager.querySelectorAll<HTMLElement>("[data-step]")];
    // Steps out of view are inert, so keyboard focus can't move into fields the user doesn't see.
    expect(steps.map((s) => s.hasAttribute("inert"))).toEqual([true, true, false]);
    // Each step is one full width, so index 2 stands at minus 200 percent.
    expect((pager.firstElementChild as HTMLElement).style.transform).toBe("translateX(-200%)");
  });
});

describe("the photo sheet", () => {
  // The caller's promise decides the outcome of the pick: resolved for a photo, rejected for a
  // cancel or a failure. The returned spy tells whether the sheet asked to close.
  const renderSheet = (choose: () => Promise<void>) => {
    const close = vi.fn();
    render(
      <OverlayCloseProvider close={close}>
        <PhotoSheet onTakePhoto={() => undefined} onChooseFromGallery={choose} />
      </OverlayCloseProvider>,
    );
    return close;
  };

  it("stays open when the pick is cancelled, without reporting anything", async () => {
    const errors = recordedErrors();
    const close = renderSheet(() => Promise.reject(new NoImagePickedError()));
    await userEvent.setup().click(screen.getByRole("button", { name: "CHOOSE FROM GALLERY" }));
    expect(close).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  it("stays open and reports a pick that failed", async () => {
    const errors = recordedErrors();
    const failure = new Error("gallery unavailable");
    const close = renderSheet(() => Promise.reject(failure));
    await userEvent.setup().click(screen.getByRole("button", { name: "CHOOSE FROM GALLERY" }));
    expect(close).not.toHaveBeenCalled();
    // Compares with the very error that was thrown, so it must arrive once and unwrapped.
    expect(errors).toEqual([failure]);
  });

  it("closes once a photo was picked", async () => {
    const close = renderSheet(() => Promise.resolve());
    await userEvent.setup().click(screen.getByRole("button", { name: "CHOOSE FROM GALLERY" }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
