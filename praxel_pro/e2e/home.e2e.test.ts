/*
 * Walks one signed-in browser page through the home screen and the new-session form, with the lab
 * standing in for backend, broker and stimulators. The tests share `page` and depend on their
 * order: the first signs in and assigns it, and each later one starts from the home screen the one
 * before has left. Some expected values come from the lab's database, and state that the page does
 * not show is read through hooks. Every screenshot also runs the accessibility check, so a picture
 * step can fail a test.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../../lab/test_helpers/lab_fixtures";
import { hook, labCall, labForThisFile, longPress, signIn } from "./harness";
import { expectAccessible } from "./axe";
import { shotsDir } from "../../lab/test_helpers/shots";

const SHOTS = shotsDir("home");

const lab = labForThisFile();

/**
 * The names of the open pages, bottom of the stack first: with the form open it reads home, then
 * new-session.
 */
const routes = (page: Page) => hook<string[]>(page, "routes");
/** A look at the page for people, and the accessibility check of the page as it shows. */
async function shot(page: Page, name: string): Promise<void> {
  // The picture is written before the check, so a page that fails the check still leaves its
  // screenshot behind.
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}
/** The cards sit below the options: bring the last one into view before a screenshot. */
const showCards = (page: Page) => page.getByTestId("session-card").last().scrollIntoViewIfNeeded();

async function signedIn(): Promise<Page> {
  const page = await lab.newPage();
  await signIn(page, lab.app.url);
  return page;
}

/**
 * Asked of the database at the moment of the check, so the expected number follows the fixtures.
 * Only the demo organization's subjects count.
 */
const subjectCount = () =>
  (lab.backend.db.prepare("SELECT COUNT(*) AS n FROM subjects WHERE org_id = ?").get(DEMO.organization.id) as { n: number }).n;

const cardTime = (page: Page, index: number) => page.getByTestId("session-card").nth(index).locator(".session-time").textContent();

describe("the home screen on the lab", () => {
  let page: Page;

  it("greets the practitioner, counts the organization's patients and shows no sessions", async () => {
    page = await signedIn();
    const welcome = page.getByTestId("welcome-line");
    // `textContent` ignores CSS, so the capitals have to be in the text itself, and no space
    // separates the comma from the name.
    await expect.poll(() => welcome.textContent(), { timeout: 10_000 }).toBe(`WELCOME,${DEMO.practitioner.firstName.toUpperCase()}`);
    await page.getByText(`${subjectCount()} register patients`).waitFor({ timeout: 10_000 });
    await page.getByText("NO SESSIONS").waitFor();
    await page.getByText("Demo Clinic").waitFor();
    // The options strip starts scrolled to the new-session card.
    await page.waitForTimeout(300);
    await shot(page, "home-empty");
  });

  it("with the camera refused, warns and stays home", async () => {
    await labCall(page, "setPermission", "camera", "permanentlyDenied");
    await page.getByRole("button", { name: "+session" }).click();
    await page.getByRole("status").filter({ hasText: "Please, add permissions before start a new session" }).waitFor();
    await shot(page, "home-permission-refused");
    // The refusal must leave the stack alone: home is still its one entry.
    expect(await routes(page)).toEqual(["page:/auth/all-sessions"]);
    // The next test presses the same button on this same page and expects the form to open, so the
    // refusal must not outlast this test.
    await labCall(page, "setPermission", "camera", undefined);
  });

  it("new session: errors on START, a choice clears its line, protocols summary, discard prompt on back", async () => {
    await page.getByRole("button", { name: "+session" }).click();
    await page.getByTestId("new-session-page").waitFor();
    await page.getByRole("button", { name: "START SESSION" }).click();
    for (const line of ["Please, select the patient", "Please, select a protocol", "Please, select a device"]) await page.getByText(line).waitFor();
    await page.getByRole("status").filter({ hasText: "Fill all required fields" }).waitFor();
    await shot(page, "new-session-errors");

    await hook(page, "pickSubject", 0);
    await page.getByText("Please, select the patient").waitFor({ state: "detached" });
    // The count does not wait, so it comes after the patient line has gone: one choice clears its
    // own line and leaves the others.
    expect(await page.getByText("Please, select a protocol").count()).toBe(1);

    // Protocols: the first load was the home screen's; reopening sends no request.
    const requests: string[] = [];
    // Listening starts only now, after the first load. The URL has to be the backend's as well, or
    // a script of the app with "protocol" in its name would count as a request.
    page.on("request", (r) => {
      if (r.url().startsWith(lab.backend.url) && r.url().includes("protocol")) requests.push(r.url());
    });
    await page.getByRole("button", { name: "SELECT THE PROTOCOLS" }).click();
    await page.getByTestId("protocols-page").waitFor();
    const rows = page.getByTestId("protocol-row");
    await expect.poll(() => rows.count()).toBe(3);
    // Puts selection and order into one list: a ticked row whose button reads "Knee recovery"
    // followed by "Duration" and more becomes "+Knee recovery", an unticked one "-Knee recovery".
    const names = () => rows.evaluateAll((r) => r.map((e) => `${e.getAttribute("data-selected") === "true" ? "+" : "-"}${(e.querySelector("button")?.textContent ?? "").split("Duration")[0]}`));
    expect(await names()).toEqual(["-Knee recovery", "-Lower back", "-Shoulder sharp"]);
    // Names match by substring, and a ticked row also has buttons such as "Move down: Shoulder
    // sharp", so `first()` picks the row's own button. Ticking lifts the row above the unticked
    // ones; ticking again returns it to its old place.
    await page.getByRole("button", { name: "Shoulder sharp" }).first().click();
    await expect.poll(names).toEqual(["+Shoulder sharp", "-Knee recovery", "-Lower back"]);
    await page.getByRole("button", { name: "Shoulder sharp" }).first().click();
    await expect.poll(names).toEqual(["-Knee recovery", "-Lower back", "-Shoulder sharp"]);
    for (const name of ["Knee recovery", "Lower back", "Shoulder sharp"]) {
      await page.getByRole("button", { name }).first().click();
      // A tick moves rows, so each one has to show before the next row is clicked. The rows join
      // the selection in the order of the clicks.
      await expect.poll(async () => (await names()).includes(`+${name}`)).toBe(true);
    }
    await shot(page, "protocols");

    // Hold the first row, then drag it below the last session protocol.
    const first = rows.nth(0);
    const box = (await first.boundingBox())!;
    // Measured from top to top, so the gap between rows is included. With rows 80 px high and 10
    // px apart the pitch is 90, and the drag covers 180 px.
    const pitch = (await rows.nth(1).boundingBox())!.y - box.y;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    // Ten moves of a fifth of a pitch each let the list follow the pointer. Two pitches in all
    // take the first row from place 0 to place 2, the last of three.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40, box.y + box.height / 2 + (2 * pitch * i) / 10);
    await shot(page, "protocols-dragging");
    await page.mouse.up();
    await expect.poll(names).toEqual(["+Lower back", "+Shoulder sharp", "+Knee recovery"]);
    await page.getByRole("button", { name: "SAVE" }).click();
    await page.getByTestId("new-session-page").waitFor();
    // The summary names the first protocol and counts the rest, so three chosen ones with Lower
    // back on top read "Lower back + 2".
    await page.getByText("Lower back + 2").waitFor();

    await page.getByText("Lower back + 2").click();
    await page.getByTestId("protocols-page").waitFor();
    await expect.poll(names).toEqual(["+Lower back", "+Shoulder sharp", "+Knee recovery"]);
    expect(requests).toEqual([]);
    // Unticking and ticking again sends a row to the end of the selection: Lower back, Shoulder,
    // Knee becomes Shoulder, Knee, Lower back. The plus signs in the expected list tell this from
    // the state between the two clicks.
    await page.getByRole("button", { name: "Lower back" }).first().click();
    await page.getByRole("button", { name: "Lower back" }).first().click();
    await expect.poll(names).toEqual(["+Shoulder sharp", "+Knee recovery", "+Lower back"]);
    // Back to the "Knee first" order for the summary the issue names.
    await page.getByRole("button", { name: "Shoulder sharp" }).first().click();
    await page.getByRole("button", { name: "Shoulder sharp" }).first().click();
    await expect.poll(names).toEqual(["+Knee recovery", "+Lower back", "+Shoulder sharp"]);
    await page.getByRole("button", { name: "SAVE" }).click();
    await page.getByText("Knee recovery + 2").waitFor();
    expect(await page.getByText("Please, select a protocol").count()).toBe(0);

    // The browser's back asks first; dismissing keeps the page and its choices.
    await page.goBack();
    const dialog = page.getByRole("dialog", { name: "Discard Changes" });
    await dialog.waitFor();
    await shot(page, "new-session-discard");
    await page.keyboard.press("Escape");
    // Either way of dismissing will do: if the dialog is still there right after Escape, its Close
    // button is pressed instead.
    if (await dialog.count()) await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
    // The form is still on top of home, so the dismissed back has not taken an entry off the
    // stack.
    expect(await routes(page)).toEqual(["page:/auth/all-sessions", "page:/auth/new-session"]);
    await page.getByText("Knee recovery + 2").waitFor();
    // The second back is confirmed, which also brings the page home for the next test.
    await page.goBack();
    await page.getByRole("dialog", { name: "Discard Changes" }).getByRole("button", { name: "Discard" }).click();
    await page.getByTestId("all-sessions-page").waitFor();
  });

  it("shows two sessions at once in their looks; a note goes to the backend; a long press cancels", async () => {
    // The hook returns the session's id. The cards are found by it later, which holds whatever
    // their place in the list.
    const a = await hook<string>(page, "startLabSession", 0, 0);
    const b = await hook<string>(page, "startLabSession", 1, 1);
    const cards = page.getByTestId("session-card");
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
    await page.getByText("NO SESSIONS").waitFor({ state: "detached" });
    const t0 = await cardTime(page, 0);
    // Just over two seconds, so a countdown shown in whole seconds must have moved.
    await page.waitForTimeout(2_100);
    const t1 = await cardTime(page, 0);
    expect(t1).not.toBe(t0);
    // The times are compared as strings, which orders texts of equal length correctly: "09:57"
    // sorts before "09:59", so a smaller text means the time runs down.
    expect(t1! < t0!).toBe(true);
    await showCards(page);
    await shot(page, "home-two-running");

    // The second session's stimulator drops and stays away.
    await labCall(page, "dropLink", 1, 120_000);
    const second = page.locator(`[data-session="${b}"]`);
    await expect.poll(() => second.getAttribute("data-status"), { timeout: 10_000 }).toBe("deviceDisconnected");
    await second.getByText("The session is paused and will restart when the device is reconnected.").waitFor();
    expect(await second.getByTestId("session-veil").count()).toBe(1);
    await showCards(page);
    await shot(page, "home-device-dropped");

    // A note on the first session, from its page.
    await page.locator(`[data-session="${a}"]`).getByRole("button").first().click();
    await page.getByTestId("session-page").waitFor();
    await page.getByRole("button", { name: "NOTES" }).click();
    await page.getByPlaceholder("enter your text here").fill("Knee feels warm after step 2");
    await page.waitForTimeout(700);
    await shot(page, "session-notes");
    await page.getByRole("button", { name: "SAVE" }).click();
    await page.getByRole("status").filter({ hasText: "Note saved successfully" }).waitFor();
    // Read after the success message, straight from the backend's table. The whole table is
    // compared, so a note stored twice would fail as well.
    const notes = lab.backend.db.prepare("SELECT note FROM notes").all() as { note: string }[];
    expect(notes.map((n) => n.note)).toEqual(["Knee feels warm after step 2"]);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("all-sessions-page").waitFor();

    // The broker stops while the first stimulator's link stays up: its card shows the cloud warning.
    await lab.broker.stop();
    const first = page.locator(`[data-session="${a}"]`);
    // Given 30 s, against 10 s for the dropped link. The status tells the two losses apart: this
    // card's stimulator is still connected, so it must not read "deviceDisconnected".
    await expect.poll(() => first.getAttribute("data-status"), { timeout: 30_000 }).toBe("networkDisconnected");
    await first.getByText("In this session, the data is not being sent to the cloud").waitFor();
    await showCards(page);
    await shot(page, "home-broker-stopped");

    // Long press, cancel, confirm: the card is gone. The note's message lies over the cards until it goes.
    await page.getByRole("status").filter({ hasText: "Note saved successfully" }).waitFor({ state: "detached", timeout: 10_000 });
    // This is the session whose link was dropped, and the broker is stopped by now, so the cancel
    // has to work without a cloud connection.
    await longPress(page, second.getByRole("button").first());
    await page.getByRole("button", { name: "Cancel Session" }).click();
    const confirm = page.getByRole("dialog", { name: "CANCEL SESSION?" });
    await confirm.waitFor();
    await shot(page, "home-cancel-dialog");
    // Looked up inside the dialog, because role names match by substring and ignore case: on the
    // whole page "CANCEL" could also find "Cancel Session".
    await confirm.getByRole("button", { name: "CANCEL" }).click();
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(1);
    // The form left with "Discard" still holds its session: the next new session drops it.
    const left = await hook<string[]>(page, "sessionIds");
    // Two membership checks and not one exact list, since the discarded form's session may be
    // among the ids too.
    expect(left).toContain(a);
    expect(left).not.toContain(b);
    await showCards(page);
    await shot(page, "home-after-cancel");
  });
});
