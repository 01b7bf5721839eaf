import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../../lab/test_helpers/lab_fixtures";
import { hook, labForThisFile } from "./harness";
import { shotsDir } from "../../lab/test_helpers/shots";

// Screenshots are for people to look at; they stay out of the repository.
const SHOTS = shotsDir("layout");
const SIZES = { phone: { width: 360, height: 800 }, narrow: { width: 320, height: 640 } } as const;
type Size = keyof typeof SIZES;
const LANGUAGES = ["en", "he", "ru"] as const;
type Language = (typeof LANGUAGES)[number];

const tables = Object.fromEntries(
  LANGUAGES.map((lang) => [lang, JSON.parse(readFileSync(new URL(`../assets/i18n/${lang}.json`, import.meta.url), "utf8")) as Record<string, unknown>]),
);
/** The text a key shows in `lang`. */
const t = (lang: Language, key: string): string => {
  const text = tables[lang]?.[key];
  return typeof text === "string" ? text : key;
};

const lab = labForThisFile();

/** The app instance of the journey before, closed when the next one starts (one broker client id for all). */
let previous: Page | undefined;

async function openApp(lang: Language, size: Size): Promise<Page> {
  await previous?.context().close();
  const page = await lab.newPage({ locale: { en: "en-US", he: "he-IL", ru: "ru-RU" }[lang] });
  previous = page;
  await page.setViewportSize(SIZES[size]);
  // The display language as the display page stores it.
  if (lang !== "en") await page.addInitScript((code) => localStorage.setItem("CapacitorStorage.language", code), lang);
  await page.goto(lab.app.url);
  await shownPage(page, "/welcome");
  return page;
}

async function signIn(page: Page, lang: Language = "en"): Promise<void> {
  await hook(page, "push", "/login");
  await shownPage(page, "/login");
  const login = page.locator('[data-route="/login"]');
  await login.getByPlaceholder(t(lang, "your e-mail here")).fill(DEMO.practitioner.email);
  await login.getByPlaceholder(t(lang, "your password here")).fill(DEMO.practitioner.password);
  // Done with the keyboard, as a finger would be: a focused field keeps itself in view and would scroll back from the button.
  await login.getByPlaceholder(t(lang, "your password here")).blur();
  await login.getByRole("button", { name: t(lang, "Login") }).last().click();
  await shownPage(page, "/auth/all-sessions", 20_000);
}

/** Waits for the page of `route` to be the one shown, its code loaded (it shows text), with the web fonts in. */
async function shownPage(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const slots = document.querySelectorAll<HTMLElement>(`[data-route="${name}"]:not([hidden])`);
      const slot = slots[slots.length - 1];
      return slot !== undefined && slot.innerText.trim().length > 0;
    },
    route,
    { timeout },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function shot(page: Page, lang: Language, size: Size, name: string): Promise<void> {
  // Entrance transitions end before the picture.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined));
  await page.screenshot({ path: join(SHOTS, `${lang}-${size}-${name}.png`) });
}

/**
 * What runs past the right or left edge of the screen: the document's own
 * sideways scroll and every scroller's but home's strip of option cards,
 * which scrolls sideways by design.
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`document ${root.scrollWidth} px`);
    for (const element of document.querySelectorAll<HTMLElement>("[data-route]:not([hidden]) *")) {
      const style = getComputedStyle(element);
      if (element.dataset["testid"] === "option-strip") continue;
      if ((style.overflowX === "auto" || style.overflowX === "scroll") && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${element.tagName.toLowerCase()}.${element.className} ${element.scrollWidth} in ${element.clientWidth}`);
      }
    }
    // Headings and error lines are never cut at the edge.
    for (const element of document.querySelectorAll<HTMLElement>('[data-route]:not([hidden]) :is(h1, h2, h3, [role="alert"])')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1)) found.push(`${element.tagName.toLowerCase()} "${element.textContent}" ${Math.round(box.left)}–${Math.round(box.right)}`);
    }
    // An app bar's title keeps clear of its back arrow.
    for (const title of document.querySelectorAll<HTMLElement>("[data-route]:not([hidden]) h1")) {
      const arrow = title.parentElement?.parentElement?.querySelector("button svg")?.getBoundingClientRect();
      if (!arrow) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      for (const line of range.getClientRects()) {
        if (line.left < arrow.right && line.right > arrow.left && line.top < arrow.bottom && line.bottom > arrow.top) found.push(`title "${title.textContent}" over the back arrow`);
      }
    }
    // Lines of a wrapped text stand apart: a one-line style's tight line height (0.765) laid them over each other.
    const walker = document.createTreeWalker(document.querySelector("[data-route]:not([hidden])")?.parentElement ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest("[hidden]") || (node.textContent ?? "").trim() === "") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0).sort((a, b) => a.top - b.top);
      const size = parseFloat(getComputedStyle(parent).fontSize);
      for (let i = 1; i < lines.length; i++) {
        const overlap = lines[i - 1]!.bottom - lines[i]!.top;
        // Rects less than half a letter apart are runs of one line (two faces, two directions).
        if (lines[i]!.top > lines[i - 1]!.top + 0.5 * size && overlap > 0.25 * size) found.push(`lines of "${node.textContent}" overlap by ${Math.round(overlap)} px`);
      }
    }
    return found;
  });
}

/** Every page a practitioner reaches, with what it needs on the stack. */
const SIGNED_IN_PAGES: readonly { name: string; route: string; args?: Record<string, unknown>; before?: (page: Page) => Promise<unknown> }[] = [
  { name: "home", route: "/auth/all-sessions" },
  { name: "subjects", route: "/auth/subjects", args: { isEditingMode: true } },
  { name: "subject-new", route: "/auth/subject" },
  { name: "new-session", route: "/auth/new-session", before: (page) => hook(page, "newSession") },
  { name: "protocols", route: "/auth/protocols" },
  { name: "connected-devices", route: "/auth/connected-devices", args: { isFromRoute: "/auth/new-session" } },
  { name: "settings", route: "/auth/settings" },
  { name: "display", route: "/auth/display" },
  { name: "organizations", route: "/auth/organizations" },
  { name: "profile", route: "/auth/profile" },
  { name: "pain-location", route: "/auth/pain-location" },
  { name: "pain-level", route: "/auth/pain-level", args: { treatmentStatus: "begin" } },
];

describe.each(LANGUAGES)("every page in %s", (lang) => {
  it.each(Object.keys(SIZES) as Size[])("at %s size: nothing runs past the screen's edges", async (size) => {
    const page = await openApp(lang, size);
    const overflow: Record<string, string[]> = {};
    const look = async (name: string) => {
      await shot(page, lang, size, name);
      const found = await sidewaysOverflow(page);
      if (found.length > 0) overflow[name] = found;
    };
    await look("welcome");
    await page.getByRole("button", { name: t(lang, "Create Account") }).click();
    await shownPage(page, "/create-account");
    await look("create-account");
    await page.goBack();
    await shownPage(page, "/welcome");
    for (const [name, route] of [
      ["login", "/login"],
      ["forgot-password", "/forgot-password"],
    ] as const) {
      await hook(page, "push", route);
      await shownPage(page, route);
      await look(name);
      await page.goBack();
      await shownPage(page, "/welcome");
    }
    await signIn(page, lang);
    for (const { name, route, args, before } of SIGNED_IN_PAGES) {
      await before?.(page);
      await hook(page, "push", route, args);
      await shownPage(page, route);
      await look(name);
      if (route === "/auth/new-session") {
        // Its error lines, under each field.
        await page.locator('[data-route="/auth/new-session"]').getByRole("button", { name: t(lang, "START SESSION") }).click();
        await page.getByText(t(lang, "Please, select the patient")).waitFor();
        await look("new-session-errors");
      }
      if (route === "/auth/subject") {
        await page.locator('[data-route="/auth/subject"]').getByRole("group").first().scrollIntoViewIfNeeded();
        await look("subject-new-birthday");
      }
    }
    // The live page of a running treatment.
    await hook(page, "startTreatment", { stimulator: 0, protocols: [[600]] });
    await hook(page, "push", "/auth/session");
    await shownPage(page, "/auth/session");
    await page.getByTestId("intensity-slider").waitFor();
    await look("session");
    // The intensity label's words give way before they run past the screen's edge.
    const label = await page.getByTestId("intensity-label").evaluate((element) => {
      const boxes = [...element.children].map((child) => child.getBoundingClientRect());
      return { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)), screen: window.innerWidth };
    });
    expect(label.left, `intensity label in ${lang}`).toBeGreaterThanOrEqual(0);
    expect(label.right, `intensity label in ${lang}`).toBeLessThanOrEqual(label.screen);
    // Home with the running session's card.
    await hook(page, "push", "/auth/all-sessions");
    await shownPage(page, "/auth/all-sessions");
    // Its lists are below the options.
    await page.locator('[data-route="/auth/all-sessions"]:not([hidden])').getByTestId("all-sessions-page").evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await look("home-session");
    expect(overflow).toEqual({});
  }, 180_000);
});

describe("type for every script", () => {
  it.each([
    // Russian: Lato's Cyrillic companion; Hebrew: every family's Hebrew one; English: neither.
    ["ru", /noto-sans-cyrillic-400-normal.*\.woff2$/, /hebrew/],
    ["he", /noto-sans-hebrew-hebrew-400-normal.*\.woff2$/, /cyrillic/],
    ["en", undefined, /noto-sans|rubik|exo-2/],
  ] as const)("in %s, the faces of its script and no other's are fetched", async (lang, wanted, unwanted) => {
    await previous?.context().close();
    const page = await lab.newPage({ locale: { en: "en-US", he: "he-IL", ru: "ru-RU" }[lang] });
    previous = page;
    const fetched: string[] = [];
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    if (lang !== "en") await page.addInitScript((code) => localStorage.setItem("CapacitorStorage.language", code), lang);
    await page.goto(lab.app.url);
    await shownPage(page, "/welcome");
    const fonts = fetched.filter((path) => /\.(woff2?|css)$/.test(path));
    if (wanted) expect(fonts.some((path) => wanted.test(path))).toBe(true);
    expect(fonts.filter((path) => unwanted.test(path))).toEqual([]);
    // Hebrew is drawn without the Latin styles' tracking.
    const spacing = await page.getByRole("heading").first().evaluate((element) => getComputedStyle(element).letterSpacing);
    // A spacing of 0 reads back as "normal".
    if (lang === "he") expect(spacing).toBe("normal");
    else expect(spacing).toMatch(/^[1-9][\d.]*px$/);
  });
});

describe("laid out as drawn", () => {
  it("a protocol's card fills its row with the tick inside it, and a tap anywhere on the row ticks it", async () => {
    const page = await openApp("en", "phone");
    await signIn(page);
    await hook(page, "newSession");
    await hook(page, "push", "/auth/protocols");
    await shownPage(page, "/auth/protocols");
    const row = page.locator('[data-route="/auth/protocols"] li').first();
    await row.waitFor();
    const [rowBox, cardBox, tickBox] = await Promise.all([row.boundingBox(), row.locator("button").first().boundingBox(), row.locator("button").last().boundingBox()]);
    expect(Math.round(cardBox!.width)).toBe(Math.round(rowBox!.width));
    expect(tickBox!.x).toBeGreaterThan(cardBox!.x);
    expect(tickBox!.x + tickBox!.width).toBeLessThan(cardBox!.x + cardBox!.width);
    // Between the end of the texts and the tick.
    await page.mouse.click(tickBox!.x - 12, tickBox!.y + tickBox!.height / 2);
    await row.getByTestId("drag-handle").waitFor();
  });

  it("the new-session fields keep the page's side margins", async () => {
    const page = await openApp("en", "phone");
    await signIn(page);
    await hook(page, "newSession");
    await hook(page, "push", "/auth/new-session");
    await shownPage(page, "/auth/new-session");
    const fields = page.locator('[data-route="/auth/new-session"]').getByRole("button", { name: /SELECT THE/ });
    await expect(fields.count()).resolves.toBe(3);
    for (const box of await Promise.all((await fields.all()).map((field) => field.boundingBox()))) {
      expect(Math.round(box!.x)).toBe(32);
      expect(Math.round(box!.x + box!.width)).toBe(360 - 32);
    }
  });

  it("the live page's notes control spans the page within its margins", async () => {
    const page = await openApp("en", "phone");
    await signIn(page);
    await hook(page, "startTreatment", { stimulator: 0, protocols: [[600]] });
    await hook(page, "push", "/auth/session");
    await shownPage(page, "/auth/session");
    // The closed panel is as wide as the notes control.
    const notes = page.locator('[data-route="/auth/session"]').getByTestId("notes-panel");
    await notes.waitFor({ state: "attached" });
    const box = await notes.boundingBox();
    // The column's own width was 152 px, its button against the left edge.
    expect(Math.round(box!.width)).toBeGreaterThanOrEqual(360 - 64);
    const button = await page.locator('[data-route="/auth/session"]').getByRole("button", { name: "NOTES" }).boundingBox();
    expect(Math.abs(button!.x + button!.width / 2 - 180)).toBeLessThan(2);
  });
});
