/*
 * Opens the built gallery in a real Chromium and checks what needs a browser: loaded fonts,
 * computed styles, laid-out sizes, overflow and the events of a press. One page is opened before
 * the tests and shared by them, so scroll and mouse position carry over from one test to the next.
 * A test that holds the mouse down therefore also lifts it. Listeners keep adding to the problem
 * list while the page lives; the first test reads it before any later test touches the controls.
 */
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openGallery, type GalleryPage } from "./gallery_page";
import { shotsDir } from "../../lab/test_helpers/shots";

// Screenshots are for people to look at; they stay out of the repository.
const shots = shotsDir("gallery");

let gallery: GalleryPage;
let page: Page;
let problems: string[];

beforeAll(async () => {
  gallery = await openGallery('[data-section="icons"]');
  // The parentheses make this an assignment; a statement starting with a brace would be read as a
  // block. `problems` stays the very array the page listeners push to.
  ({ page, problems } = gallery);
});

afterAll(async () => {
  // When opening failed, `gallery` is still undefined here; the optional call keeps a second error
  // from covering the first.
  await gallery?.close();
});

async function box(selector: string) {
  // Only the first match is measured; other matches need `nth`.
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  // Rounding to tenths lets the exact comparisons survive sub-pixel layout: 55.96 becomes 56,
  // while 55.9 stays 55.9 and fails.
  return { width: Math.round(b.width * 10) / 10, height: Math.round(b.height * 10) / 10 };
}

describe("gallery in Chromium at 360 × 800", () => {
  it("loads with no console error and every bundled family loaded", async () => {
    expect(problems).toEqual([]);
    // Font faces cannot be passed out of the page, so each is reduced to a string such as "Lato
    // 700" there.
    const fonts = await page.evaluate(() => ({
      status: document.fonts.status,
      loaded: [...document.fonts].filter((f) => f.status === "loaded").map((f) => `${f.family.replace(/"/g, "")} ${f.weight}`),
      checks: ['400 16px "Lato"', '400 16px "Montserrat Alternates"', '700 16px "Jura"', '700 16px "Orbitron"'].map((font) => document.fonts.check(font)),
    }));
    expect(fonts.status).toBe("loaded");
    // Drops the weight, so "Lato 400" and "Lato 700" both count as "Lato". The family list must
    // match exactly; the list of faces below may hold more than those named.
    const families = new Set(fonts.loaded.map((f) => f.replace(/ \d+$/, "")));
    expect([...families].sort()).toEqual(["Jura", "Lato", "Montserrat Alternates", "Orbitron"]);
    expect(fonts.loaded).toEqual(expect.arrayContaining(["Lato 400", "Lato 700", "Lato 900", "Lato 300", "Jura 700", "Orbitron 700", "Montserrat Alternates 400"]));
    expect(fonts.checks).toEqual([true, true, true, true]);
  });

  it("gives the ambient face and colour to unstyled text", async () => {
    const ambient = await page.getByText("Ambient text with no style").first().evaluate((el) => {
      const s = getComputedStyle(el);
      return { family: s.fontFamily, color: s.color };
    });
    // Quotes around the name are optional, and the anchor demands that Lato comes first, whatever
    // fallbacks follow.
    expect(ambient.family).toMatch(/^"?Lato"?/);
    // The same colour as 0x6c7185: 0x6c is 108, 0x71 is 113, 0x85 is 133.
    expect(ambient.color).toBe("rgb(108, 113, 133)");
  });

  it("lays the controls out at their sizes", async () => {
    const light = '[data-section="buttons-light"]';
    expect(await box(`${light} [data-kel-button="primary"]`)).toEqual({ width: 200, height: 56 });
    const primaries = page.locator(`${light} [data-kel-button="primary"]`);
    // `nth` counts from zero, so this is the third primary button. These direct readings are not
    // rounded.
    expect((await primaries.nth(2).boundingBox())!.height).toBe(42);
    expect((await primaries.nth(4).boundingBox())!.width).toBe(328);
    expect(await box(`${light} [data-kel-button="secundary"]`)).toEqual({ width: 328, height: 56 });
    expect((await box(`${light} [data-kel-button="outline"]`)).height).toBe(46);
    expect(await box(`${light} [data-kel-button="danger"]`)).toEqual({ width: 200, height: 42 });
    const rounded = page.locator(`${light} [data-kel-button="rounded"]`);
    // A bounding box also carries x and y; matching part of it leaves the position free.
    expect(await rounded.nth(0).boundingBox()).toMatchObject({ width: 48, height: 48 });
    expect(await rounded.nth(1).boundingBox()).toMatchObject({ width: 32, height: 32 });
    expect((await box(`${light} [data-kel-button="settings"]`)).height).toBe(56);
    expect(await box('[data-section="buttons-dark"] [data-kel-button="primary-dark"]')).toEqual({ width: 150, height: 42 });
    // Measured inside the page, where an element without a box gives 0 instead of null. The
    // locator must still find the element, so its absence does not pass as height 0.
    expect(await page.locator('[data-testid="dark-settings"]').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    expect(await box('[data-section="surfaces"] [data-item-touch]')).toEqual({ width: 296, height: 56 });
    expect(await box('[data-kel-checkbox="small"]')).toEqual({ width: 24, height: 24 });
    expect(await box('[data-kel-checkbox="medium"]')).toEqual({ width: 33, height: 33 });
    expect(await box('[data-kel-loader="16"]')).toEqual({ width: 16, height: 16 });
    expect(await box('[data-kel-loader="30"]')).toEqual({ width: 30, height: 30 });
    expect(await box('[data-kel-wave="160"]')).toEqual({ width: 360, height: 160 });
  });

  it("lets nothing overflow the 360-px page", async () => {
    const overflow = await page.evaluate(() => {
      const wide: string[] = [];
      // What shows of an element: its box cut by every ancestor that clips its overflow
      // (the slider's bar slides along under such a clip).
      const shown = (el: HTMLElement) => {
        // A bar from -100 to 260 under a clip from 16 to 344 shows from 16 to 260. One wholly
        // beyond the clip ends with right below left, meaning nothing shows.
        let { left, right } = el.getBoundingClientRect();
        for (let up = el.parentElement; up; up = up.parentElement) {
          // An ancestor that does not clip must not narrow the box, or it would hide a real
          // overflow.
          if (getComputedStyle(up).overflowX === "visible") continue;
          const clip = up.getBoundingClientRect();
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        return { left, right };
      };
      for (const el of document.querySelectorAll<HTMLElement>("main *")) {
        if (el.getBoundingClientRect().width <= 0 || el.closest("[data-kel-page-loader]")) continue;
        const r = shown(el);
        // Half a pixel is allowed for sub-pixel layout: a right edge at 360.4 passes, one at 360.6
        // is reported.
        if (r.right > r.left && (r.right > 360.5 || r.left < -0.5)) wide.push(`${el.tagName}.${el.className} ${r.left}-${r.right}`);
      }
      // Ten entries keep a failure readable; a single one already fails the test.
      return { scroll: document.documentElement.scrollWidth, wide: wide.slice(0, 10) };
    });
    expect(overflow).toEqual({ scroll: 360, wide: [] });
  });

  it("takes a screenshot of every section", async () => {
    const ids = await page.locator("[data-section]").evaluateAll((els) => els.map((el) => el.getAttribute("data-section")!));
    // Without a minimum, a page with no sections would pass by looping over nothing.
    expect(ids.length).toBeGreaterThanOrEqual(13);
    for (const id of ids) {
      // The locator is strict, so two sections sharing an id fail here instead of overwriting one
      // picture. Disabling animations keeps moving parts from differing between runs.
      await page.locator(`[data-section="${id}"]`).screenshot({ path: join(shots, `${id}.png`), animations: "disabled" });
    }
  });

  /** The mouse held down on the button's centre until it shows pressed; its box. */
  async function holdDown(button: Locator) {
    // Raw mouse moves take viewport coordinates and do not scroll, so the button is brought into
    // view before it is measured. The caller has to lift the mouse.
    await button.scrollIntoViewIfNeeded();
    const b = (await button.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await expect.poll(() => button.getAttribute("data-press")).toBe("1");
    return b;
  }

  it("sinks a button while pressed and fires on release", async () => {
    const button = page.getByRole("button", { name: "START SESSION" }).first();
    await holdDown(button);
    await page.waitForTimeout(150);
    // The shadow sits on the inner element, not on the button that carries the role and
    // `data-press`.
    const sunk = await button.locator('[data-kel-button="primary"]').evaluate((el) => getComputedStyle(el).boxShadow);
    expect(sunk).toContain("inset");
    await page.mouse.up();
    await expect.poll(() => button.getAttribute("aria-busy")).toBe("true");
  });

  it("a press outlasts a scroll that leaves it under the pointer, and ends with one that takes it away", async () => {
    const button = page.getByRole("button", { name: "Create Account" }).first();
    const b = await holdDown(button);
    // How far the page went, once its scroll event has been handled (0 when it could not move).
    const scrolled = (dy: number) =>
      page.evaluate(
        (by) =>
          new Promise<number>((resolve) => {
            const from = window.scrollY;
            // Waiting one frame after the scroll event lets the page's own handlers finish before
            // the distance is reported.
            const done = () => requestAnimationFrame(() => resolve(window.scrollY - from));
            window.addEventListener("scroll", done, { once: true });
            // Covers a page that cannot move and so sends no scroll event. After a normal scroll
            // this late resolve has no effect.
            setTimeout(done, 1_000);
            window.scrollBy(0, by);
          }),
        dy,
      );
    expect(await scrolled(2)).toBe(2);
    expect(await button.getAttribute("data-press")).toBe("1");
    // The page may end before the full distance, but more than one height is enough, as the
    // pointer started at the centre. With a 56 px button, 168 is asked for, and anything over 56
    // clears the 28 px to its edge.
    expect(await scrolled(b.height * 3)).toBeGreaterThan(b.height);
    expect(await button.getAttribute("data-press")).toBe("0");
    await page.mouse.up();
  });

  it("a press lands on its surface: no pointer or mouse out/over events before the lift, by mouse or finger", async () => {
    const surfaces = [
      page.getByRole("button", { name: "Like" }).first(),
      page.getByRole("button", { name: "Seven" }).first(),
      page.getByRole("button", { name: "Medium checkbox" }).first(),
      page.getByRole("button", { name: "Create Account" }).first(),
      page.locator("button:has([data-inner-shadow])").first(),
    ];
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pressEvents: string[] }).pressEvents = seen;
      for (const type of ["pointerdown", "pointerup", "pointerover", "pointerout", "mouseover", "mouseout", "gotpointercapture", "lostpointercapture"]) {
        // Capturing on the window logs events even if a handler further down stops them. The
        // suffix marks a target other than a button, so an event landing on a child breaks the
        // expected list.
        window.addEventListener(type, (e) => seen.push(`${e.type}${e.target instanceof HTMLButtonElement ? "" : " (inside)"}`), { capture: true });
      }
    });
    // The protocol session sends touch start and end separately, so the finger can be held down in
    // between.
    const cdp = await page.context().newCDPSession(page);
    for (const [k, surface] of surfaces.entries()) {
      await surface.scrollIntoViewIfNeeded();
      const b = (await surface.boundingBox())!;
      const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      for (const by of ["mouse", "finger"] as const) {
        await page.mouse.move(at.x, at.y);
        // Drops the over events caused by moving the mouse here. `splice` empties the array in
        // place; a new array would leave the listeners writing to the old one.
        await page.evaluate(() => (window as unknown as { pressEvents: string[] }).pressEvents.splice(0));
        if (by === "mouse") {
          await page.mouse.down();
          // The hold gives stray over or out events time to show up before the lift.
          await page.waitForTimeout(60);
          await page.mouse.up();
        } else {
          await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...at, id: 1 }] });
          await page.waitForTimeout(60);
          await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        }
        const events = await page.evaluate(() => (window as unknown as { pressEvents: string[] }).pressEvents.splice(0));
        // A finger comes over the surface before it comes down; from then on, captured, the
        // pointer stays on the surface it came down on: nothing moves over or out of anything.
        const untilLift = events.slice(events.indexOf("pointerdown"), events.indexOf("pointerup") + 1);
        // The index and input kind are on both sides only so that a failure names them. From
        // pointerover, pointerdown, gotpointercapture, pointerup, lostpointercapture, the slice
        // keeps the middle three.
        expect({ surface: k, by, untilLift }).toEqual({ surface: k, by, untilLift: ["pointerdown", "gotpointercapture", "pointerup"] });
      }
    }
    await cdp.detach();
  });
});
