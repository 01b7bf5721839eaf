/*
 * Drives the app's device pages in a phone-sized Chromium against simulated stimulators:
 * searching, listing, connecting, renaming and cancelling. A test opens its own page through
 * `onDevicePages`, sets the simulated side with `labCall` (Bluetooth, advertising, discovery
 * mode), taps through the pages by role and label, and then compares what is listed and which
 * routes are stacked. Those switches have to be set before the search they are meant to affect.
 * The tests share one started lab, while each page has a browser context and storage of its own,
 * so a rename in one test is not kept for the next.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hook, labCall, labForThisFile } from "./harness";
import { expectAccessible } from "./axe";
import { shotsDir } from "../../lab/test_helpers/shots";

/**
 * Pictures land in a directory of this file's own, which is why `shot` is used here and not the
 * lab's `screenshot`.
 */
const SHOTS = shotsDir("devices");
const NEW_SESSION = "/auth/new-session";

/**
 * This registers the hooks that start and stop the lab, so `lab` may be read inside tests but
 * throws while the file is still loading. Its closing also fails the file when a page reported a
 * Content-Security-Policy violation, even if each test passed.
 */
const lab = labForThisFile();

/**
 * The app's route stack, bottom first: the last entry is the page on top.
 */
const routes = (page: Page) => hook<string[]>(page, "routes");
/** A look at the page for people, and the accessibility check of the page as it shows. */
async function shot(page: Page, name: string): Promise<void> {
  // The picture is taken before the check, so it exists to look at when the check fails.
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}

/** The app on the welcome page, with a current session being filled in and the device pages opened from its form. */
async function onDevicePages(options: { session?: boolean } = {}): Promise<Page> {
  const page = await lab.newPage();
  await page.goto(lab.app.url);
  await page.getByTestId("welcome-page").waitFor({ timeout: 20_000 });
  // Leaving the option out means a session: only an explicit `false` skips it. With a session the
  // stack becomes welcome, form, connected devices, and the route expectations below count on that
  // order.
  if (options.session !== false) {
    await hook(page, "newSession");
    await hook(page, "push", NEW_SESSION);
  }
  await hook(page, "push", "/auth/connected-devices", { isFromRoute: options.session === false ? "/welcome" : NEW_SESSION });
  await page.getByTestId("connected-devices-page").waitFor();
  return page;
}

/** From the connected devices page: SEARCH DEVICE, then SEARCH in the confirmation. */
async function search(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, hence `first()`. A name
  // given as a string also matches as a part of a longer one, so the second click is scoped to the
  // dialog, where "SEARCH" cannot hit a "SEARCH DEVICE" button behind it.
  await page.getByRole("button", { name: "SEARCH DEVICE" }).first().click();
  await page.getByRole("dialog", { name: "SEARCH DEVICE?" }).getByRole("button", { name: "SEARCH" }).click();
}

/**
 * Reads the rows present at this moment without waiting, so wait for the list first: on a page
 * without it the result is an empty array.
 */
const rowNames = (page: Page) => page.getByRole("list", { name: "AVAILABLE DEVICES" }).getByRole("button").evaluateAll((b) => b.map((e) => e.getAttribute("aria-label")));

describe("the device pages on the lab", () => {
  it("with Bluetooth off warns and opens no dialog", async () => {
    const page = await onDevicePages({ session: false });
    await shot(page, "connected-empty");
    await labCall(page, "setBluetooth", false);
    await page.getByRole("button", { name: "SEARCH DEVICE" }).click();
    await page.getByRole("status").filter({ hasText: "Turn on bluetooth before proceeding." }).waitFor();
    // `count()` does not wait. The message awaited above shows that the app has already answered
    // the tap, so a count of zero means something here.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await routes(page)).toEqual(["page:/welcome", "page:/auth/connected-devices"]);
  });

  it("scans for 5 s, then lists both stimulators and takes in what starts advertising within the next 5 s", async () => {
    const page = await onDevicePages();
    await search(page);
    await page.getByTestId("scanning-devices-page").waitFor();
    await page.waitForTimeout(1_000);
    await shot(page, "scanning");
    // About 1 s of the 5 s scan has passed, so some 4 s remain and the limit leaves roughly 2 s to
    // spare.
    await page.getByRole("heading", { name: "SELECT DEVICE" }).waitFor({ timeout: 6_000 });
    const ids = await labCall<string[]>(page, "stimulators");
    // Polled because the second stimulator may join after the list first shows; the comparison
    // also fixes the order.
    await expect.poll(() => page.locator("[data-device-id]").evaluateAll((e) => e.map((x) => x.getAttribute("data-device-id")))).toEqual(ids);
    await shot(page, "available");

    // The get-a-device link opens the configured address in a new tab.
    await page.context().route("https://get-a-device.kelvane.example/**", (route) => route.fulfill({ body: "get a device", contentType: "text/plain" }));
    // The wait for the popup starts together with the click, as a tab opened before anyone listens
    // would be missed. The stubbed answer is set on the context and not on the page, so it covers
    // the new tab too.
    const [tab] = await Promise.all([page.waitForEvent("popup"), page.getByRole("link", { name: "GET A KElVANE DEVICE" }).click()]);
    expect(tab.url()).toBe("https://get-a-device.kelvane.example/");
    await tab.close();

    // The scan stops 5 s after the list showed.
    await expect.poll(() => labCall<boolean>(page, "scanRunning"), { timeout: 7_000 }).toBe(false);
  });

  it("lists a stimulator that starts advertising at 7 s, not one that starts at 11 s", async () => {
    const page = await onDevicePages();
    // A delay of -1 keeps a stimulator silent, so neither is found before its start time is set
    // below.
    await labCall(page, "advertiseAfter", 0, -1);
    await labCall(page, "advertiseAfter", 1, -1);
    await search(page);
    await page.getByTestId("scanning-devices-page").waitFor();
    // Counted from the scan's start, as the practitioner sees it begin.
    const since = (await labCall<number>(page, "msSinceScanStart"))!;
    // The delay counts from this call, so the time already scanned is taken off: with 300 ms gone,
    // 6,700 and 10,700 ms put the starts at 7 s and 11 s of the scan.
    await labCall(page, "advertiseAfter", 0, 7_000 - since);
    await labCall(page, "advertiseAfter", 1, 11_000 - since);
    // Nothing advertises in the first 5 s, so the not-found page comes first and the list takes
    // over once the stimulator at 7 s is heard.
    await page.getByTestId("not-found-any-device").waitFor({ timeout: 7_000 });
    await page.getByRole("list", { name: "AVAILABLE DEVICES" }).waitFor({ timeout: 4_000 });
    expect(await labCall<number>(page, "msSinceScanStart")).toBeGreaterThan(6_900);
    await expect.poll(() => labCall<boolean>(page, "scanRunning"), { timeout: 4_000 }).toBe(false);
    const stoppedAfter = (await labCall<number>(page, "msSinceScanStart"))!;
    // Waits until 12 s after the scan's start, a second past the late stimulator's. A scan that
    // stopped at 10,050 ms leaves 1,950 ms to wait; the `Math.max` keeps the wait from going
    // negative.
    await page.waitForTimeout(Math.max(0, 12_000 - stoppedAfter));
    expect(await page.locator("[data-device-id]").count()).toBe(1);
  });

  it("connects a found stimulator to the session being filled in and returns to its form", async () => {
    const page = await onDevicePages();
    await search(page);
    const list = page.getByRole("list", { name: "AVAILABLE DEVICES" });
    await list.waitFor({ timeout: 7_000 });
    const first = list.getByRole("button").first();
    // Read before connecting, because the row is gone from view once the app returns to the form.
    const name = (await first.getAttribute("aria-label"))!;
    await first.click();
    const sheet = page.getByTestId("device-options");
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await shot(page, "sheet-scanned");
    expect(await sheet.getByRole("button").allTextContents()).toEqual(["Connect to Device", "Edit Device Name"]);
    await sheet.getByRole("button", { name: "Connect to Device" }).click();
    const dialog = page.getByRole("dialog", { name: "CONNECT DEVICE" });
    await expect.poll(() => dialog.textContent()).toContain(`"${name}"`);
    await dialog.getByRole("button", { name: "CONNECT" }).click();
    // Both device pages have to leave the stack, not just the one on top.
    await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(["page:/welcome", `page:${NEW_SESSION}`]);
    expect(await hook(page, "currentSessionDevice")).toBe(name);

    // In the session it offers only to disconnect and rename, and a new search does not list it.
    await hook(page, "push", "/auth/connected-devices", { isFromRoute: NEW_SESSION });
    const connected = page.getByRole("list", { name: "CONNECTED DEVICES" });
    await connected.getByRole("button", { name }).click();
    await page.waitForTimeout(400);
    await shot(page, "sheet-connected");
    expect(await page.getByTestId("device-options").getByRole("button").allTextContents()).toEqual(["Disconnect Device", "Edit Device Name"]);
    await page.getByRole("button", { name: "Done" }).click();
    await shot(page, "connected");
    await search(page);
    // The list must be there before the names are read: `not.toContain` would pass on an empty
    // page as well.
    await page.getByRole("list", { name: "AVAILABLE DEVICES" }).waitFor({ timeout: 7_000 });
    expect(await rowNames(page)).not.toContain(name);
  });

  it("renames a stimulator, keeps the name over a reload, and copies its id on a long press", async () => {
    const page = await onDevicePages({ session: false });
    // Reading the clipboard back below needs this permission, granted for the app's origin.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: lab.app.url });
    await search(page);
    const list = page.getByRole("list", { name: "AVAILABLE DEVICES" });
    await list.waitFor({ timeout: 7_000 });
    const id = (await page.locator("[data-device-id]").first().getAttribute("data-device-id"))!;
    await list.getByRole("button").first().click();
    // From Settings there is no current session: nothing to connect to.
    expect(await page.getByTestId("device-options").getByRole("button").allTextContents()).toEqual(["Edit Device Name"]);
    await page.getByRole("button", { name: "Edit Device Name" }).click();
    const dialog = page.getByRole("dialog", { name: "EDIT DEVICE NAME" });
    await dialog.getByRole("textbox").fill("Treatment room 2");
    await dialog.getByRole("button", { name: "EDIT DEVICE NAME" }).click();
    await page.getByRole("status").filter({ hasText: "Device name updated" }).waitFor();
    await page.getByTestId("device-options").waitFor({ state: "detached" });
    await list.getByRole("button", { name: "Treatment room 2" }).waitFor();

    const row = list.getByRole("button", { name: "Treatment room 2" });
    // `boundingBox()` gives null for an element that is not visible; the wait for the renamed row
    // above is what allows the `!`.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole("status").filter({ hasText: "MAC address copied to clipboard" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    // Letting go after a long press must not also count as a tap, which would open the options
    // sheet.
    expect(await page.getByTestId("device-options").count()).toBe(0);

    // The reload stays in the same context, so its storage survives, but the app starts at the
    // welcome page again and the device page has to be pushed anew.
    await page.reload();
    await page.getByTestId("welcome-page").waitFor({ timeout: 20_000 });
    await hook(page, "push", "/auth/connected-devices", { isFromRoute: "/welcome" });
    await search(page);
    await page.getByRole("list", { name: "AVAILABLE DEVICES" }).getByRole("button", { name: "Treatment room 2" }).waitFor({ timeout: 7_000 });
  });

  it("shows NOT FOUND! when nothing advertises, and CANCEL returns to the page that opened the flow", async () => {
    const page = await onDevicePages();
    await labCall(page, "advertiseAfter", 0, -1);
    await labCall(page, "advertiseAfter", 1, -1);
    await search(page);
    await page.getByRole("heading", { name: "NOT FOUND!" }).waitFor({ timeout: 7_000 });
    await shot(page, "not-found");
    await page.getByTestId("not-found-any-device").getByRole("button", { name: "CANCEL" }).click();
    // CANCEL here leaves the whole flow: the connected devices page is gone from the stack too.
    expect(await routes(page)).toEqual(["page:/welcome", `page:${NEW_SESSION}`]);
  });

  it("stops the scan when the scanning page is cancelled, and no list follows", async () => {
    const page = await onDevicePages();
    await search(page);
    await page.getByTestId("scanning-devices-page").waitFor();
    expect(await labCall<boolean>(page, "scanRunning")).toBe(true);
    await page.getByRole("button", { name: "CANCEL" }).click();
    // Read once, without polling: the scan has to be stopped by the time the click returns.
    expect(await labCall<boolean>(page, "scanRunning")).toBe(false);
    // Longer than a full 5 s scan, so a list still to come from the cancelled one would have shown
    // by now.
    await page.waitForTimeout(5_500);
    expect(await routes(page)).toEqual(["page:/welcome", `page:${NEW_SESSION}`, "page:/auth/connected-devices"]);

    // Back leaves it the same way.
    await search(page);
    await page.getByTestId("scanning-devices-page").waitFor();
    expect(await labCall<boolean>(page, "scanRunning")).toBe(true);
    await page.getByRole("button", { name: "Back" }).click();
    expect(await labCall<boolean>(page, "scanRunning")).toBe(false);
  });

  it("in the browser's chooser mode, SEARCH opens the chooser; a closed one shows NOT FOUND!, and SEARCH AGAIN's pick is listed", async () => {
    const page = await onDevicePages();
    await labCall(page, "setDiscovery", "chooser");
    const ids = await labCall<string[]>(page, "stimulators");
    await search(page);
    await expect.poll(() => labCall(page, "chooserDevices")).toEqual(ids);
    // The chooser is the scan: no scanning page, nothing pushed until it closes.
    expect(await routes(page)).toEqual(["page:/welcome", `page:${NEW_SESSION}`, "page:/auth/connected-devices"]);
    await labCall(page, "answerChooser", "cancel");
    await page.getByRole("heading", { name: "NOT FOUND!" }).waitFor();

    // SEARCH AGAIN is a tap of its own, so it may open the chooser again, in place.
    await page.getByRole("button", { name: "SEARCH AGAIN" }).click();
    await expect.poll(() => labCall(page, "chooserDevices")).toEqual(ids);
    // A number picks by position, counted from 0, so 1 chooses the second stimulator, `ids[1]`
    // below.
    await labCall(page, "answerChooser", 1);
    await page.getByRole("list", { name: "AVAILABLE DEVICES" }).waitFor();
    expect(await page.locator("[data-device-id]").evaluateAll((e) => e.map((x) => x.getAttribute("data-device-id")))).toEqual([ids[1]]);
    // One page stands above the connected devices page although two searches ran: the second
    // result took the place of NOT FOUND! and was not stacked on it.
    expect(await routes(page)).toEqual(["page:/welcome", `page:${NEW_SESSION}`, "page:/auth/connected-devices", "page:/auth/available-devices"]);
    await shot(page, "available-chooser");
  });
});
