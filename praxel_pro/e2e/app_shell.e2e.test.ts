import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2eLab, type E2eLab } from "./harness";

let lab: E2eLab;
beforeAll(async () => {
  lab = await startE2eLab();
});
afterAll(async () => {
  await lab?.close();
});

describe("the app shell on the lab", () => {
  it("shows the splash on a cold load, then the welcome page", async () => {
    const page = await lab.newPage();
    await page.goto(lab.app.url);
    await page.getByTestId("splash-page").waitFor();
    await lab.screenshot(page, "splash");
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await expect(page.getByRole("heading", { name: "WELCOME" }).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId("splash-page").count()).resolves.toBe(0);
    await lab.screenshot(page, "welcome");
  });

  it("starts at / on a reload at a deep address", async () => {
    const page = await lab.newPage();
    await page.goto(lab.app.url);
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByRole("heading", { name: "SIGN IN" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
    await lab.screenshot(page, "login-frame");

    await page.reload();
    await page.getByTestId("splash-page").waitFor();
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
    await dialog.waitFor({ state: "detached" });
    await expect(page.getByRole("heading", { name: "SIGN IN" }).isVisible()).resolves.toBe(true);
    await expect(page.evaluate(() => (window.praxelLab!.app["routes"] as () => string[])())).resolves.toEqual(["page:/welcome", "page:/login"]);

    await page.goBack();
    await page.getByTestId("welcome-page").waitFor();
    await expect(page.evaluate(() => (window.praxelLab!.app["routes"] as () => string[])())).resolves.toEqual(["page:/welcome"]);
  });

  it("runs right to left with Hebrew texts when the language is set to Hebrew", async () => {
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
    expect(Math.round(360 - (box!.x + box!.width))).toBe(32);
    await lab.screenshot(page, "welcome-he");
  });
});
