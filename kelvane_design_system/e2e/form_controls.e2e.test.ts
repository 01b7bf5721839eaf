/*
 * Drives the form-control gallery in a real Chromium page to check sizes, focus and values that
 * need actual layout and input events. beforeAll opens a single page that the tests share, so each
 * one starts from the scroll position, focus and field values the earlier ones left. Lookups
 * mostly go through a section's `data-section`, which keeps them apart from similar controls
 * elsewhere on the page. Screenshots are written along the way but not compared with anything.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openGallery, type GalleryPage } from "./gallery_page";
import { shotsDir } from "../../lab/test_helpers/shots";

// Screenshots are for people to look at; they stay out of the repository.
const shots = shotsDir("forms");

let gallery: GalleryPage;
let page: Page;
let problems: string[];

beforeAll(async () => {
  gallery = await openGallery('[data-section="select-modal"]');
  ({ page, problems } = gallery);
});

afterAll(async () => {
  // If opening the gallery failed, `gallery` is still unset; the optional call keeps the teardown
  // from adding a second error.
  await gallery?.close();
});

/**
 * A function, because `page` is only assigned in beforeAll, after this line has run.
 */
const section = (id: string) => page.locator(`[data-section="${id}"]`);
const shot = (name: string) => join(shots, `${name}.png`);

// The fixed numbers below, such as a bottom edge of 800 or a click at x 180, depend on this
// viewport size.
describe("form controls in Chromium at 360 × 800", () => {
  it("render with no console error, and screenshots of every section", async () => {
    for (const id of ["text-fields", "pin-field", "phone-field", "date-field", "selection", "dropdown", "select-modal", "forms-dark"]) {
      await section(id).screenshot({ path: shot(id), animations: "disabled" });
    }
    expect(problems).toEqual([]);
  });

  it("an invalid forced field shows its outline and grows to 74 px with its error line", async () => {
    const field = section("text-fields").locator("[data-error]").first();
    // The 54 px outlined box plus 20 px for the error line make 74.
    expect((await field.boundingBox())!.height).toBe(74);
    const outline = await field.evaluate((el) => {
      // The outline has no marker of its own, so it is found as the first div whose computed top
      // border is 1 px wide. Computed colours come back in rgb() form, hence the notation expected
      // below.
      const line = [...el.querySelectorAll<HTMLElement>("div")].find((d) => getComputedStyle(d).borderTopWidth === "1px")!;
      return { color: getComputedStyle(line).borderTopColor, height: line.getBoundingClientRect().height };
    });
    expect(outline).toEqual({ color: "rgb(238, 157, 157)", height: 54 });
    // Outline only, without an error text: the field keeps its 54 px.
    expect((await section("text-fields").locator("[data-error]").nth(1).boundingBox())!.height).toBe(54);
  });

  it("Tab walks the fields in order, the bar steps and Done closes", async () => {
    const name = page.getByLabel("Name", { exact: true }).first();
    await name.focus();
    // Polled because the bar appears in response to the focus and may not be there yet.
    await expect.poll(() => page.getByRole("toolbar").isVisible()).toBe(true);
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("E-mail");
    await page.getByRole("button", { name: "Next" }).click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Password");
    await page.screenshot({ path: shot("keyboard-bar"), animations: "disabled" });
    const bar = (await page.getByRole("toolbar").boundingBox())!;
    // The bar has to end flush with the bottom of the 800 px viewport.
    expect(bar.y + bar.height).toBe(800);
    // The focused field sits above the bar with room to spare.
    const focused = (await page.locator(":focus").boundingBox())!;
    // At least 12 px must stay free: with a bar starting at 750, the field has to end at 738 or
    // higher up.
    expect(focused.y + focused.height).toBeLessThanOrEqual(bar.y - 12);
    await page.getByRole("button", { name: "Done" }).click();
    // Once nothing has focus, the browser reports the body as the active element.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await page.getByRole("toolbar").count()).toBe(0);
  });

  it("the date field shows its pre-filled value and reports typed text", async () => {
    const date = section("date-field");
    expect(await date.getByLabel("month", { exact: true }).first().inputValue()).toBe("05");
    expect(await date.getByLabel("day", { exact: true }).first().inputValue()).toBe("03");
    expect(await date.getByLabel("year", { exact: true }).first().inputValue()).toBe("1990");
    // The day is pre-filled, so it is emptied before typing.
    await date.getByLabel("day", { exact: true }).first().fill("");
    // Sends real key presses one by one, so the field sees the day being completed digit by digit.
    // After the 7 the date reads 1990-05-17 and focus has moved on to the year, which is checked
    // below.
    await date.getByLabel("day", { exact: true }).first().pressSequentially("17");
    await expect.poll(() => date.getByTestId("date-text").textContent()).toBe("1990-05-17");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("year");
    await page.keyboard.press("Enter");
    await date.screenshot({ path: shot("date-field-filled"), animations: "disabled" });
    // Only the first three inputs count: the month, day and year of the first field. Rounding to
    // whole pixels is why equal columns may differ by 1 below.
    const boxes = await date.locator("input").evaluateAll((els) => els.slice(0, 3).map((el) => Math.round(el.getBoundingClientRect().width)));
    // month : day : year share the row 2 : 2 : 3.
    expect(Math.abs(boxes[0]! - boxes[1]!)).toBeLessThanOrEqual(1);
    // 3 / 2 = 1.5, so columns of 80, 80 and 120 px would fit exactly. A precision of 1 accepts a
    // difference below 0.05.
    expect(boxes[2]! / boxes[0]!).toBeCloseTo(1.5, 1);
  });

  it("the phone picker opens its sheet, searches and picks a country", async () => {
    const picker = section("phone-field").getByRole("button", { name: /^Country code/ }).first();
    await picker.scrollIntoViewIfNeeded();
    expect((await picker.boundingBox())!).toMatchObject({ width: 96, height: 54 });
    expect((await section("phone-field").getByLabel("PHONE NUMBER", { exact: true }).boundingBox())!.height).toBeLessThanOrEqual(54);
    await picker.click();
    const sheet = page.getByRole("dialog");
    await sheet.waitFor();
    // Being visible doesn't mean the sheet has stopped moving; the pause lets it settle before
    // positions are measured.
    await page.waitForTimeout(350);
    await expect.poll(() => sheet.getByRole("button", { name: "+972 Israel" }).getAttribute("aria-pressed")).toBe("true");
    await page.screenshot({ path: shot("phone-picker-open"), animations: "disabled" });
    const israel = (await sheet.getByRole("button", { name: "+972 Israel" }).boundingBox())!;
    // Together with the next line this requires the selected country to be wholly inside the
    // viewport, so the user sees it without scrolling.
    expect(israel.y).toBeGreaterThan(0);
    expect(israel.y + israel.height).toBeLessThan(800);
    const sheetBox = (await sheet.boundingBox())!;
    // At least 80 % of the viewport, which is 640 px here.
    expect(sheetBox.height).toBeGreaterThanOrEqual(0.8 * 800);
    await sheet.getByLabel("SEARCH").fill("united");
    await page.screenshot({ path: shot("phone-picker-search"), animations: "disabled" });
    const names = await sheet.getByRole("list").getByRole("button").evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
    // Other matches are allowed here; the next check makes sure that no name without the search
    // text is left in the list.
    expect(names).toEqual(expect.arrayContaining(["+1 United States", "+971 United Arab Emirates", "+44 United Kingdom"]));
    expect(names.every((n) => n!.toLowerCase().includes("united"))).toBe(true);
    await sheet.getByRole("button", { name: "+1 United States" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await picker.textContent()).toContain("+1");
  });

  it("the select modal opens scrolled to the chosen option; the barrier closes it", async () => {
    // Matches the start of the name only, so the test doesn't depend on what follows the label.
    const field = section("select-modal").getByRole("button", { name: /^Height/ });
    await field.scrollIntoViewIfNeeded();
    await field.click();
    const list = page.getByRole("dialog").getByRole("list");
    await list.waitFor();
    await page.waitForTimeout(350);
    // The chosen row (172 cm, index 32) is the first one in view.
    const chosen = (await page.getByRole("dialog").getByRole("button", { name: "172 cm" }).boundingBox())!;
    const listBox = (await list.boundingBox())!;
    expect(chosen.y).toBeGreaterThanOrEqual(listBox.y);
    // Less than 60 px of slack below the top edge of the list, so the row needn't touch that edge
    // exactly.
    expect(chosen.y).toBeLessThan(listBox.y + 60);
    await page.screenshot({ path: shot("select-modal-open"), animations: "disabled" });
    // Halfway across and 40 px from the top, a point above the sheet where the barrier takes the
    // click.
    await page.mouse.click(180, 40);
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });

  it("the toggle follows a drag and snaps to the side it ends on", async () => {
    const toggle = section("selection").getByRole("radiogroup", { name: "Kind of treatment" });
    await toggle.scrollIntoViewIfNeeded();
    const b = (await toggle.boundingBox())!;
    await page.mouse.move(b.x + 20, b.y + 16);
    await page.mouse.down();
    // Intermediate steps give the toggle a stream of moves to follow, as a finger would: 20 px at
    // a time up to 120, then 14 px at a time up to 190. A single jump would not exercise the drag.
    await page.mouse.move(b.x + 120, b.y + 16, { steps: 5 });
    await page.mouse.move(b.x + 190, b.y + 16, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => toggle.getByRole("radio", { name: "electrodes" }).getAttribute("aria-checked")).toBe("true");
    // Read after the choice has been confirmed, because the knob only snaps once the pointer is
    // released. The attribute is text, so it is compared with a string.
    const knob = await section("selection").locator("[data-knob-x]").getAttribute("data-knob-x");
    expect(knob).toBe("100");
    await section("selection").screenshot({ path: shot("selection-after-drag"), animations: "disabled" });
  });

  it("the pin field takes a code box by box", async () => {
    const pin = section("pin-field");
    await pin.getByLabel("Code box 1").click();
    // Only the first box was clicked; the other digits reach their boxes only if the field moves
    // the focus on after each one.
    await page.keyboard.type("4709");
    await expect.poll(() => pin.getByTestId("pin-code").textContent()).toBe("Code: 4709");
    // The last digit also ends the entry: no box keeps the focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });
});
