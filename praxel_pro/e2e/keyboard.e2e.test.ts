/*
 * Checks the app as people without a pointer or a view of the screen meet it. The first suite
 * pushes page after page onto the stack in English and Hebrew and runs the accessibility check on
 * each. The second works protocols, dialogs, sheets and the intensity slider by key, following the
 * focus and, where a stimulator is involved, the messages it received. Each test opens its own
 * page and records it in `previous`, which the next one closes before opening another.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../../lab/test_helpers/lab_fixtures";
import { asked, hook, labCall, labForThisFile, signIn } from "./harness";
import { expectAccessible } from "./axe";
import { shotsDir } from "../../lab/test_helpers/shots";

const SHOTS = shotsDir("keyboard");

const lab = labForThisFile();

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}

const routes = (page: Page) => hook<string[]>(page, "routes");
/**
 * The texts of all intensity writes the stimulator has received so far, oldest first. The pattern
 * wants a digit or a comma after "!C", which leaves out other commands that begin with the same
 * letters. The list also holds writes from the start of the session, so callers compare with an
 * earlier count.
 */
const setCurrents = async (page: Page, index: number) =>
  (await labCall<{ text: string }[]>(page, "received", index)).filter((c) => /^!C[\d,]/.test(c.text)).map((c) => c.text);
/** Whether the stimulator has been asked to read back the intensity after the last one written. */
const readBackAsked = async (page: Page, index: number) => {
  // Compares places in the message list. With the last write at 7 and the last query at 5 the
  // answer is false, until a query arrives at 8 or later. `findLastIndex` gives -1 for no match,
  // so with neither kind received the answer is false too.
  const texts = (await labCall<{ text: string }[]>(page, "received", index)).map((c) => c.text);
  return texts.findLastIndex((t) => t.startsWith("!GET-CURR")) > texts.findLastIndex((t) => /^!C[\d,]/.test(t));
};
/** The accessible name of what has the focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");
/**
 * The selector goes in as an argument because the function runs in the browser and cannot see the
 * test's variables. `closest` begins with the element itself, so focus on the container counts as
 * inside, while focus fallen back to the body does not.
 */
const focusIsIn = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);
/** The bottom sheet, once it shows with the focus inside it. */
async function focusedSheet(page: Page) {
  const sheet = page.getByTestId("bottom-sheet");
  await sheet.waitFor();
  // Polled, since the focus may move only after the sheet has appeared.
  await expect.poll(() => focusIsIn(page, '[data-testid="bottom-sheet"]')).toBe(true);
  return sheet;
}
/**
 * Gives protocol ids, despite its name, of the ticked rows only, in the order they stand on the
 * page.
 */
const sessionRowNames = (page: Page) => page.locator('[data-testid="protocol-row"][data-selected="true"]').evaluateAll((rows) => rows.map((r) => r.getAttribute("data-protocol-id")));

/** The one app instance of the journey before is closed first: they share the broker client id. */
let previous: Page | undefined;
async function signedIn(): Promise<Page> {
  // Nothing to close on the first call. The close is awaited before the next page opens, so two
  // instances do not hold the client id at the same time.
  await previous?.context().close();
  const page = await lab.newPage();
  previous = page;
  await signIn(page, lab.app.url);
  return page;
}

describe("every page for a screen reader, in English and in Hebrew", () => {
  // The sign-up pages are walked through in both languages by the account journeys.
  const beforeSignIn = ["/login", "/forgot-password"];
  const signedInPages: [string, Record<string, unknown>?][] = [
    ["/auth/settings"],
    ["/auth/profile"],
    ["/auth/display"],
    ["/auth/organizations"],
    ["/auth/subjects", { isEditingMode: true }],
    ["/auth/subject"],
    ["/auth/new-session"],
    ["/auth/protocols"],
    ["/auth/connected-devices", { isFromRoute: "/auth/new-session" }],
    ["/auth/select-body-part"],
    ["/auth/pain-location"],
  ];
  /** Shows `route` on top and checks it once it has settled. */
  const check = async (page: Page, lang: string, route: string, args?: Record<string, unknown>) => {
    await hook(page, "push", route, args);
    // The page on top is the slot without `hidden`. Waiting for it to be attached is enough here,
    // as the waits that follow let its code, data and fonts arrive before the check.
    await page.locator(`[data-route="${route}"]:not([hidden])`).waitFor({ state: "attached" });
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => document.fonts.ready);
    // The route's own leading slash becomes the separator: "/auth/settings" in English gives
    // "en-page-auth-settings".
    await shot(page, `${lang}-page${route.replaceAll("/", "-")}`);
  };

  it.each(["en", "he"])("%s: no serious or critical fault on any page", async (lang) => {
    // Does by hand what `signedIn` does, because this page needs a locale of its own and signs in
    // through translated buttons.
    await previous?.context().close();
    const page = await lab.newPage({ locale: lang === "he" ? "he-IL" : "en-US" });
    previous = page;
    // An init script runs before the app's own code at every load, so the language is in place
    // again after each `goto` below.
    if (lang !== "en") await page.addInitScript((code) => localStorage.setItem("CapacitorStorage.language", code), lang);
    await page.goto(lab.app.url);
    await page.getByTestId("welcome-page").waitFor({ timeout: 20_000 });
    await shot(page, `${lang}-page-welcome`);
    for (const route of beforeSignIn) await check(page, lang, route);
    // Loading the app afresh clears the pages pushed so far, so the sign-in starts from the
    // welcome page.
    await page.goto(lab.app.url);
    await page.getByTestId("welcome-page").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: lang === "he" ? "כניסה" : "Login" }).click();
    await page.locator('input[autocomplete="email"]').first().fill(DEMO.practitioner.email);
    await page.locator('input[autocomplete="current-password"]').first().fill(DEMO.practitioner.password);
    // More than one button can carry this name once the login form is open; the last one submits
    // it.
    await page.getByRole("button", { name: lang === "he" ? "כניסה" : "Login" }).last().click();
    await page.getByTestId("all-sessions-page").waitFor({ timeout: 20_000 });
    await shot(page, `${lang}-page-home`);
    for (const [route, args] of signedInPages) {
      // Each page on a fresh start over home: a page's own moves (a back to home, say) do not reach the next.
      await page.goto(lab.app.url);
      await page.getByTestId("all-sessions-page").waitFor({ timeout: 20_000 });
      // Has to follow the reload, which drops whatever the app held only in memory. The sign-in
      // does survive it, as the wait for home shows.
      await hook(page, "newSession");
      await check(page, lang, route, args);
    }
  });
});

describe("the app from the keyboard", () => {
  it("protocols reorder with move up and move down; a dialog and a sheet take the focus, keep it, close on Escape and give it back", async () => {
    const page = await signedIn();
    await page.getByRole("button", { name: "+session" }).click();
    await page.getByTestId("new-session-page").waitFor();
    await page.getByRole("button", { name: "SELECT THE PROTOCOLS" }).click();
    await page.getByTestId("protocols-page").waitFor();
    await page.getByRole("button", { name: "Knee recovery" }).first().click();
    await page.getByRole("button", { name: "Shoulder sharp" }).first().click();
    // Ticked rows stand in the order they were chosen, and the protocol between these two stays
    // out of the list.
    await expect.poll(() => sessionRowNames(page)).toEqual(["protocol-1", "protocol-3"]);

    // The first row one place down: the focus stays on the button that moved it, now at the end.
    const down = page.getByRole("button", { name: "Move down: Knee recovery" });
    await down.focus();
    await shot(page, "01-protocols-move-down-focused");
    await page.keyboard.press("Enter");
    await expect.poll(() => sessionRowNames(page)).toEqual(["protocol-3", "protocol-1"]);
    expect(await focused(page)).toBe("Move down: Knee recovery");
    // At the end it does nothing.
    await page.keyboard.press("Enter");
    expect(await sessionRowNames(page)).toEqual(["protocol-3", "protocol-1"]);
    // Move up comes just before Move down in the tab order of the same row, so one step back
    // reaches it.
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("Move up: Knee recovery");
    await page.keyboard.press("Enter");
    await expect.poll(() => sessionRowNames(page)).toEqual(["protocol-1", "protocol-3"]);
    expect(await focused(page)).toBe("Move up: Knee recovery");
    await page.getByRole("button", { name: "SAVE" }).click();
    await page.getByTestId("new-session-page").waitFor();

    // A dialog: opened with Enter, the focus in it and kept there, Escape closes it as back does.
    await page.getByRole("button", { name: "SELECT THE KELVANE DEVICE" }).click();
    await page.getByTestId("connected-devices-page").waitFor();
    const search = page.getByRole("button", { name: "SEARCH DEVICE" }).first();
    await search.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "SEARCH DEVICE?" });
    await dialog.waitFor();
    await expect.poll(() => focusIsIn(page, '[role="dialog"]')).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      // Checked after every Tab and not only at the end, so a focus that left the dialog and came
      // back would be noticed.
      expect(await focusIsIn(page, '[role="dialog"]')).toBe(true);
    }
    await shot(page, "02-search-dialog-focused");
    // Read while the dialog is open, because the dialog is an entry on the stack itself. Escape
    // must take off exactly that one entry, which is what `slice(0, -1)` expects.
    const before = await routes(page);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await routes(page)).toEqual(before.slice(0, -1));
    // Compares the elements themselves, as a name could fit another button. The next Enter is
    // pressed without focusing again, so it reaches the search button only if the focus has
    // returned.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);

    // Again, to search this time; then a found stimulator's options sheet from the keyboard.
    await page.keyboard.press("Enter");
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "SEARCH" }).focus();
    await page.keyboard.press("Enter");
    const row = page.getByRole("list", { name: "AVAILABLE DEVICES" }).getByRole("button").first();
    await row.waitFor({ timeout: 10_000 });
    await row.focus();
    await page.keyboard.press("Enter");
    const sheet = await focusedSheet(page);
    // Backwards this time: the sheet has to hold the focus against Shift+Tab as well.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Shift+Tab");
      expect(await focusIsIn(page, '[data-testid="bottom-sheet"]')).toBe(true);
    }
    await shot(page, "03-device-sheet-focused");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // Needed before the next key too: Shift+F10 acts on whatever has the focus, which must be this
    // row.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);

    // The row's long press, from the keyboard: its id goes to the clipboard, and no sheet opens.
    await page.keyboard.press("Shift+F10");
    await page.getByRole("status").filter({ hasText: "MAC address copied to clipboard" }).waitFor();
    // `sheet` is a locator and searches the page anew at each use, so it can still be asked after
    // the earlier sheet has gone.
    expect(await sheet.count()).toBe(0);
  });

  it("a session card's long press from the keyboard: the cancel sheet, its dialog, and the stimulator stopped", async () => {
    const page = await signedIn();
    const id = await hook<string>(page, "startLabSession", 0, 0);
    const card = page.locator(`[data-session="${id}"]`).getByRole("button").first();
    await card.waitFor({ timeout: 10_000 });
    await card.focus();
    await page.keyboard.press("ContextMenu");
    const sheet = await focusedSheet(page);
    await shot(page, "05-session-card-sheet");
    await sheet.getByRole("button", { name: "Cancel Session" }).focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "CANCEL SESSION?" });
    await dialog.waitFor();
    // `exact` asks for the whole name in the same case; without it "CANCEL" would match any button
    // whose name contains the word.
    await dialog.getByRole("button", { name: "CANCEL", exact: true }).focus();
    await page.keyboard.press("Enter");
    await page.locator(`[data-session="${id}"]`).waitFor({ state: "detached", timeout: 10_000 });
    // The card's disappearance alone does not show that the stimulator was told, so the last
    // message asked of it is polled until it is the stop.
    await expect.poll(async () => (await asked(page, 0)).at(-1), { timeout: 10_000 }).toBe("!E$");
  });

  it("the intensity slider: arrows, Page Up/Down, Home; each change sent once when the key is let go, on a slow stimulator too", async () => {
    const page = await signedIn();
    const id = await hook<string>(page, "startLabSession", 0, 0);
    const card = page.locator(`[data-session="${id}"]`);
    await card.waitFor({ timeout: 10_000 });
    await card.getByRole("button").first().click();
    await page.getByTestId("session-page").waitFor();
    const slider = page.getByRole("slider", { name: "Intensity" });
    // The slider reads 0 until a level is known. Taking `start` before that would make every
    // expected level below wrong.
    await expect.poll(() => slider.getAttribute("aria-valuenow")).not.toBe("0");
    const start = Number(await slider.getAttribute("aria-valuenow"));
    // Each write takes the stimulator most of a second to confirm.
    await labCall(page, "setFaults", 0, { confirmDelayMs: 800 });
    // Starting the session may already have written intensities, so the checks below count only
    // what comes on top of these.
    const sentBefore = (await setCurrents(page, 0)).length;

    await slider.focus();
    // Each level builds on the one before and is capped at 60. From 5 they are 6, 16, 15 and 1;
    // from 55 they are 56, 60, 59 and 1. Home goes to 1, not 0. The keys must differ from each
    // other, because the loop finds a step's place by its key.
    const steps: [string, number][] = [
      ["ArrowRight", Math.min(60, start + 1)],
      ["PageUp", Math.min(60, start + 11)],
      ["ArrowLeft", Math.min(60, start + 11) - 1],
      ["Home", 1],
    ];
    for (const [key, level] of steps) {
      // Pressed and released separately, so that the state between the two can be checked.
      await page.keyboard.down(key);
      await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe(String(level));
      // Stored at the press, not sent until the release.
      expect((await setCurrents(page, 0)).length - sentBefore).toBe(steps.findIndex(([k]) => k === key));
      await page.keyboard.up(key);
      // The place of the step plus one: for PageUp, at place 1, one write has gone out before the
      // release and two after it.
      const sentNow = steps.findIndex(([k]) => k === key) + 1;
      await expect.poll(async () => (await setCurrents(page, 0)).length - sentBefore, { timeout: 10_000 }).toBe(sentNow);
      // The read-back of this write is the last one asked for: once it is in, the knob shows what the stimulator set.
      await expect.poll(() => readBackAsked(page, 0), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => slider.getAttribute("aria-valuenow"), { timeout: 10_000 }).toBe(String(level));
    }
    const sent = (await setCurrents(page, 0)).slice(sentBefore);
    // Takes the first number of each write, which is ten times the level: level 16 goes out as
    // 160. Comparing the whole list shows that nothing was sent twice or out of order.
    expect(sent.map((text) => Number(/\d+/.exec(text)?.[0]))).toEqual(steps.map(([, level]) => level * 10));
    // Home left the level at 1, which the label shows as 10μA. The `\b` keeps a value such as
    // 110μA from matching.
    await page.getByTestId("intensity-label").filter({ hasText: /\b10μA/ }).waitFor();
    await shot(page, "04-session-slider-keys");

    // On from the slider: the NOTES button, never the closed notes panel's text box.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toMatch(/NOTES/);
    await page.keyboard.press("Tab");
    // The closed panel is still in the document, so its text box could take the focus; one more
    // Tab from NOTES must pass it by.
    expect(await focusIsIn(page, '[data-testid="notes-panel"]')).toBe(false);
  });
});
