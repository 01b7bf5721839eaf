/*
 * Checks the frame around the pages in a real browser: the Content-Security-Policy, the start from
 * splash to welcome page, the handling of addresses and of back, and the right-to-left layout.
 * Each test loads the app in a page of its own and waits for the welcome or splash page before
 * reading anything. Scripts added with addInitScript run before the app's code, which is how the
 * first frame is observed and the language is preset. The route stack is read through the
 * window.praxelLab hook.
 */
import { describe, expect, it } from "vitest";
import { labForThisFile } from "./harness";

const lab = labForThisFile();

describe("the app shell on the lab", () => {
  it("runs under the app's Content-Security-Policy, with the lab's addresses, and ships no source map", async () => {
    // Fetched outside the browser to read the response header itself.
    const response = await fetch(lab.app.url);
    // A missing header becomes empty text, so the checks below fail with a readable mismatch.
    const policy = response.headers.get("content-security-policy") ?? "";
    // The semicolon straight after 'self' matters: a further source for scripts would break the
    // match.
    expect(policy).toMatch(/script-src 'self';/);
    expect(policy).toContain(new URL(lab.backend.url).origin);
    // Only scheme, host and port are compared, so a path in the broker's address plays no part.
    expect(policy).toContain(new URL(lab.broker.wsUrl).origin);

    // A script the app did not ship is refused, and the refusal is reported.
    const context = await lab.browser.newContext();
    const page = await context.newPage();
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text());
    });
    await page.goto(lab.app.url);
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    // An inline script runs at the moment it is appended, so the flag can be read on the next
    // line. If the policy stops it, the flag stays undefined and the result is false.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.injected = true";
      document.head.appendChild(script);
      return (window as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // The console message reaches the test separately from the result of evaluate and may come
    // later, so it is polled for.
    await expect.poll(() => refused.length).toBeGreaterThan(0);

    // The bundle names no source map: the maps stay with the build, for the crash reporters.
    const scripts = await page.evaluate(() => [...document.querySelectorAll("script[src]")].map((s) => (s as HTMLScriptElement).src));
    expect(scripts.length).toBeGreaterThan(0);
    // The src property gives the full address even where the tag has a relative one, so the test
    // can fetch it from outside the page.
    for (const src of scripts) expect(await (await fetch(src)).text()).not.toMatch(/sourceMappingURL/);
    await context.close();
  });

  it("shows the splash on a cold load, then the welcome page, its faces and styles there from its first frame", async () => {
    const page = await lab.newPage();
    // Seen as the welcome page enters the document, before it is first drawn:
    // the faces and the page's sheet come with the page's files, not the start.
    await page.addInitScript(() => {
      const seen = window as { welcomeFirstFrame?: { faces: string[]; positioned: string } };
      // Watches the document itself because the body does not exist yet. Observer callbacks run
      // after the change to the document but before the browser draws, and disconnecting keeps
      // later changes from overwriting the first record.
      new MutationObserver((_, observer) => {
        const welcome = document.querySelector('[data-testid="welcome-page"]');
        if (!welcome) return;
        observer.disconnect();
        // A browser may report a family name with quotes around it; they are removed so that names
        // compare as plain text.
        seen.welcomeFirstFrame = { faces: [...document.fonts].map((f) => f.family.replace(/"/g, "")), positioned: getComputedStyle(welcome).position };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(lab.app.url);
    await page.getByTestId("splash-page").waitFor();
    await lab.screenshot(page, "splash");
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await expect(page.getByRole("heading", { name: "WELCOME" }).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId("splash-page").count()).resolves.toBe(0);
    const first = await page.evaluate(() => (window as { welcomeFirstFrame?: { faces: string[]; positioned: string } }).welcomeFirstFrame);
    // Compared as sets because a family appears once for each of its faces, such as several
    // weights. A family beyond these four would fail the test too.
    expect(new Set(first?.faces)).toEqual(new Set(["Lato", "Montserrat Alternates", "Jura", "Orbitron"]));
    // "static" is what an element has with no styling of its position, so any other value shows
    // that the page's sheet was already applied.
    expect(first?.positioned).not.toBe("static");
    await lab.screenshot(page, "welcome");
  });

  it("starts at / on a reload at a deep address", async () => {
    const page = await lab.newPage();
    await page.goto(lab.app.url);
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByRole("heading", { name: "SIGN IN" }).waitFor();
    // Moving within the app does change the address, which is what makes the reload below start
    // from a deep one.
    expect(new URL(page.url()).pathname).toBe("/login");
    await lab.screenshot(page, "login-frame");

    await page.reload();
    await page.getByTestId("splash-page").waitFor();
    // Read while the splash is showing: the address is back at / before the welcome page appears.
    expect(new URL(page.url()).pathname).toBe("/");
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });

    // A deep address typed in is not honoured either.
    await page.goto(new URL("/auth/settings", lab.app.url).href);
    await page.getByTestId("splash-page").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("closes an open dialog with the browser's back before it leaves the page", async () => {
    const page = await lab.newPage();
    await page.goto(lab.app.url);
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByRole("heading", { name: "SIGN IN" }).waitFor();

    await page.evaluate(() => (window.praxelLab!.app["openSearchDialog"] as () => void)());
    const dialog = page.getByRole("dialog", { name: "SEARCH DEVICE?" });
    await dialog.waitFor();
    await lab.screenshot(page, "search-dialog");

    await page.goBack();
    // The dialog has to leave the document, not just become invisible.
    await dialog.waitFor({ state: "detached" });
    await expect(page.getByRole("heading", { name: "SIGN IN" }).isVisible()).resolves.toBe(true);
    // The first back took the dialog alone and left both pages on the stack; the second one,
    // below, removes the login page.
    await expect(page.evaluate(() => (window.praxelLab!.app["routes"] as () => string[])())).resolves.toEqual(["page:/welcome", "page:/login"]);

    await page.goBack();
    await page.getByTestId("welcome-page").waitFor();
    await expect(page.evaluate(() => (window.praxelLab!.app["routes"] as () => string[])())).resolves.toEqual(["page:/welcome"]);
  });

  it("runs right to left with Hebrew texts when the language is set to Hebrew", async () => {
    // The language is written on every load here, with no marker, which is enough because this
    // test loads the app once and never changes it.
    const page = await lab.newPage({ locale: "he-IL" });
    // The display language as the display page stores it.
    await page.addInitScript(() => localStorage.setItem("CapacitorStorage.language", "he"));
    await page.goto(lab.app.url);
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await expect(page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).resolves.toEqual(["rtl", "he"]);
    await expect(page.getByRole("heading", { name: "ברוכים הבאים" }).isVisible()).resolves.toBe(true);
    await expect(page.getByText("הקלה בכאב ללא תרופות").isVisible()).resolves.toBe(true);
    await expect(page.getByRole("button", { name: "כניסה" }).isVisible()).resolves.toBe(true);
    // The logo sits 32 px from the right edge.
    const box = await page.getByRole("img", { name: "Praxel Pro" }).boundingBox();
    // The gap on the right is the page width of 360 less the logo's right edge. A logo 100 wide at
    // x 228 ends at 328 and leaves 32; rounding absorbs fractions of a pixel.
    expect(Math.round(360 - (box!.x + box!.width))).toBe(32);
    await lab.screenshot(page, "welcome-he");
  });
});
