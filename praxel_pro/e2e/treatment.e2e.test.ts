/*
 * Takes whole treatments through the app, from the new-session form over the live page to the
 * statements afterwards, with simulated stimulators, a broker and a backend behind it. The checks
 * read the page, the commands a stimulator received, the messages at the broker and the rows in
 * the database. One app runs at a time: signing in closes the app of the journey before. The first
 * test counts every session and file in the shared database, so it has to run before the others,
 * and the tests with two sessions hand one open page from each to the next.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { durationSeconds } from "../../lab/stimulator/simulated_stimulator";
import { hook, labCall, labForThisFile, signIn } from "./harness";
import { expectAccessible } from "./axe";
import { shotsDir } from "../../lab/test_helpers/shots";

// Screenshots are for people to look at; they stay out of the repository.
const SHOTS = shotsDir("treatment");

const lab = labForThisFile();

const routes = (page: Page) => hook<string[]>(page, "routes");
/**
 * What the simulated stimulator at this index has been sent so far, oldest first, with the time of
 * each command in milliseconds.
 */
const received = (page: Page, index: number) => labCall<{ at: number; text: string }[]>(page, "received", index);
/**
 * The full log is read again at each call, so tests compare lengths or take the last entry to find
 * what is new.
 */
const loads = async (page: Page, index: number) => (await received(page, index)).filter((c) => c.text.startsWith("!L"));
/**
 * A digit or a comma must follow !C, so a command that goes on with a letter there is not counted.
 */
const setCurrents = async (page: Page, index: number) => (await received(page, index)).filter((c) => /^!C[\d,]/.test(c.text));
/** A LOAD's step length in seconds ("!L a,b,cA,cB,wave,pol,duration$"). */
const loadSeconds = (text: string) => durationSeconds(Number(text.replace(/^!L,?/, "").replace(/\$$/, "").split(",")[6]));
/**
 * The time left as shown, such as "01:30"; the minutes may have more than two digits. It is text,
 * so equal values mean a standing clock, and a running one shows within about a second.
 */
const remaining = (page: Page) => page.getByTestId("session-progress").locator("h1, span").filter({ hasText: /^\d\d+:\d\d$/ }).first().textContent();
/**
 * Searches the raw message text. The quotes make the type a whole JSON string, so a longer type
 * that merely contains the word does not count.
 */
const brokerEvents = (type: string) => lab.broker.messages().filter((m) => m.text.includes(`"${type}"`));

async function shot(page: Page, name: string, lang: string): Promise<void> {
  // Gives a transition that is still running time to end, so the picture and the accessibility
  // check see the page at rest.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${lang}-${name}.png`) });
  await expectAccessible(page, `${lang} ${name}`);
}

type T = (key: string) => string;
/**
 * Read relative to this module, so the directory the tests are started from does not matter. A
 * language without a table, and a key missing from one, fall back to the key itself:
 * translator("en")("SUBMIT") is "SUBMIT".
 */
const tables: Record<string, Record<string, string>> = {
  he: JSON.parse(readFileSync(new URL("../assets/i18n/he.json", import.meta.url), "utf8")) as Record<string, string>,
};
/** The text a key shows in `lang`; English shows the key. */
const translator = (lang: string): T => (key) => tables[lang]?.[key] ?? key;

/** The app instance of the journey before, closed when the next one starts. */
let previous: Page | undefined;

async function signedIn(lang = "en"): Promise<Page> {
  const t = translator(lang);
  // One app at a time: every instance publishes under the deployment's one broker client id,
  // and two would keep taking the connection from each other.
  await previous?.context().close();
  // The previous context is closed before this page is opened, which keeps the two apps from
  // overlapping on the broker.
  const page = await lab.newPage({ locale: lang === "he" ? "he-IL" : "en-US" });
  // Remembered before the sign-in, so a page whose sign-in fails is still closed by the next
  // journey.
  previous = page;
  // The display language as the display page stores it.
  if (lang !== "en") await page.addInitScript((code) => localStorage.setItem("CapacitorStorage.language", code), lang);
  // Comes after the init script is registered. Init scripts run before a page's own scripts, so
  // the app finds the language in storage at its first start.
  await signIn(page, lab.app.url, { t, onWelcome: () => shot(page, "00-welcome", lang) });
  return page;
}

/** The new-session form filled in through its pages: patient, one protocol, the first stimulator a search finds. */
async function newSession(page: Page, t: T, lang: string, options: { protocol: string; shots: boolean }): Promise<void> {
  await page.getByRole("button", { name: t("+session") }).click();
  await page.getByTestId("new-session-page").waitFor();
  // Chooses the patient through a hook, without visiting the subjects page.
  await hook(page, "pickSubject", 0);
  await page.getByRole("button", { name: t("SELECT THE PROTOCOLS") }).click();
  await page.getByTestId("protocols-page").waitFor();
  await page.getByRole("button", { name: options.protocol }).first().click();
  await page.getByRole("button", { name: t("SAVE") }).click();
  await page.getByTestId("new-session-page").waitFor();
  await page.getByRole("button", { name: t("SELECT THE KELVANE DEVICE") }).click();
  // Returns once the connection has been asked for, not once it stands; the wait for the form on
  // the next line covers the rest.
  await connectFirstFound(page, t);
  await page.getByTestId("new-session-page").waitFor();
  if (options.shots) await shot(page, "01-new-session", lang);
  await page.getByRole("button", { name: t("START SESSION") }).click();
  await page.getByTestId("pain-location-page").waitFor();
}

/** From the connected devices page: search, then connect the first stimulator listed. */
async function connectFirstFound(page: Page, t: T, afterConnect?: () => Promise<void>): Promise<void> {
  await page.getByTestId("connected-devices-page").waitFor();
  await page.getByRole("button", { name: t("SEARCH DEVICE") }).first().click();
  await page.getByRole("dialog", { name: t("SEARCH DEVICE?") }).getByRole("button", { name: t("SEARCH") }).click();
  // The list's accessible name is not passed through t, so it has to be this English text in the
  // Hebrew journey as well.
  const list = page.getByRole("list", { name: "AVAILABLE DEVICES" });
  await list.waitFor({ timeout: 10_000 });
  await list.getByRole("button").first().click();
  await page.getByTestId("device-options").getByRole("button", { name: t("Connect to Device") }).click();
  await page.getByRole("dialog", { name: t("CONNECT DEVICE") }).getByRole("button", { name: t("CONNECT") }).click();
  // Runs straight after the click on CONNECT, while the attempt is still under way. The reconnect
  // test uses that moment to bring the stimulator back in reach.
  await afterConnect?.();
}

/** Drags the pain scale to `level`: a drag anywhere on the page moves it. */
async function dragPainTo(page: Page, level: number): Promise<void> {
  const body = (await page.getByTestId("pain-level-page").boundingBox())!;
  // The scale leaves 32 pixels free at each side. On a page 464 wide it spans 400, so level 6 lies
  // at 32 + 240 = 272 from the left edge.
  const width = body.width - 64;
  const y = body.y + body.height * 0.35;
  await page.mouse.move(body.x + body.width / 2, y);
  await page.mouse.down();
  const target = body.x + 32 + (width * level) / 10;
  // Starts at the middle of the page and goes in eight equal moves, so the page sees a drag and
  // not one jump. The target is counted from the left edge in both languages: the Hebrew journey
  // also asks for 6 and expects the same wording.
  for (let i = 1; i <= 8; i++) await page.mouse.move(body.x + body.width / 2 + ((target - body.x - body.width / 2) * i) / 8, y);
  await page.mouse.up();
}

/** The treatment toggle takes drags, not taps: the knob is dragged to the sleeve's side. */
async function dragToggleToSleeve(page: Page): Promise<void> {
  const box = (await page.getByRole("radiogroup").boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.75, y);
  await page.mouse.down();
  // Six moves of a tenth of the width each, from 0.75 down to 0.15, so the knob ends well inside
  // the left side.
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width * (0.75 - (0.6 * i) / 6), y);
  await page.mouse.up();
}

/** Drags the intensity knob to `level` and lets go. */
async function dragIntensityTo(page: Page, level: number): Promise<void> {
  // Any slider with a name will do, whatever the language; the last one on the page is taken.
  const area = (await page.getByRole("slider", { name: /./ }).last().boundingBox())!;
  const trackEnd = area.width - 8;
  // The track runs from 8 pixels inside the left edge to 8 inside the right one and is cut into 59
  // parts. The half aims between two marks, so a pixel of rounding does not change the level. With
  // an area 606 wide a part is 10 pixels, and level 16 lies 155 along the track.
  const x = area.x + 8 + ((trackEnd - 8) * (level - 0.5)) / 59;
  const y = area.y + area.height - 17;
  // Presses at the left end of the track whatever the present level is, then drags to the target.
  await page.mouse.move(area.x + 8, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(area.x + 8 + ((x - area.x - 8) * i) / 6, y);
  await page.mouse.up();
}


describe("a treatment on the lab", () => {
  it("one whole treatment: location, level, text, live page with start, intensity, pause, play, skip, stop, then level and video after", async () => {
    const page = await signedIn();
    const lang = "en";
    await newSession(page, translator(lang), lang, { protocol: "Shoulder sharp", shots: true });

    // Pain location: nothing chosen yet, no error until SUBMIT.
    await expect.poll(() => page.getByTestId("body-part-image").getAttribute("data-image")).toBe("assets/images/no_select.png");
    // count() does not wait, but the body image has been found on the line above, so the page is
    // drawn and a missing message really is missing.
    expect(await page.getByText("Please, select a body part").count()).toBe(0);
    expect(await page.getByRole("radio", { name: "electrodes" }).getAttribute("aria-checked")).toBe("true");
    await shot(page, "02-pain-location", lang);
    await page.getByRole("button", { name: "SUBMIT" }).click();
    await page.getByText("Please, select a body part").waitFor();
    await page.getByRole("status").filter({ hasText: "Fill all required fields" }).waitFor();
    await shot(page, "03-pain-location-error", lang);

    // Body part page: search, no match, clear, choose.
    await page.getByRole("button", { name: "Select the body part" }).click();
    await page.getByTestId("select-body-part-page").waitFor();
    await shot(page, "04-body-part", lang);
    await page.getByPlaceholder("SEARCH").fill("ARM");
    // The search ignores case: the capitals typed find the names in small letters, in this order.
    await expect.poll(() => page.getByTestId("select-body-part-page").locator("li").allTextContents()).toEqual(["left arm", "right arm"]);
    await page.getByPlaceholder("SEARCH").fill("x");
    await page.getByText("NO DATA").waitFor();
    await shot(page, "05-body-part-none", lang);
    await page.getByRole("button", { name: "Clear filter" }).click();
    // The whole list is back after the filter is cleared, not just the two matches from before.
    await expect.poll(() => page.getByTestId("select-body-part-page").locator("li").count()).toBe(13);
    await page.getByRole("button", { name: "left knee" }).first().click();
    await page.getByTestId("pain-location-page").waitFor();
    await page.getByText("left knee").waitFor();
    await expect.poll(() => page.getByTestId("body-part-image").getAttribute("data-image")).toBe("assets/images/left_knee.png");
    await dragToggleToSleeve(page);
    await expect.poll(() => page.getByRole("radio", { name: "textiles" }).getAttribute("aria-checked")).toBe("true");
    await shot(page, "06-pain-location-left-knee", lang);
    await page.getByRole("button", { name: "SUBMIT" }).click();

    // Pain level before: opens at 4, dragged to 6.
    const level = page.getByTestId("pain-level-page");
    await level.waitFor();
    // Nothing has been given yet, so 4 is the level the page opens with. The drag goes to a
    // different one, which makes a later 6 recognizable as the practitioner's answer.
    await expect.poll(() => page.getByTestId("pain-face").getAttribute("data-level")).toBe("4");
    await dragPainTo(page, 6);
    await expect.poll(() => page.getByTestId("pain-face").getAttribute("data-level")).toBe("6");
    await page.getByText("Severe Pain").waitFor();
    await shot(page, "07-pain-level-before", lang);
    await page.getByRole("button", { name: "submit" }).click();

    // Text statement.
    await page.getByTestId("pain-form-page").waitFor();
    await shot(page, "08-statement-video-before", lang);
    await page.getByRole("button", { name: "Answer with a text" }).click();
    const field = page.getByPlaceholder("enter your text here");
    await field.waitFor();
    await page.waitForTimeout(1_100);
    await field.fill("Sharp pain on the left knee when climbing stairs; hoping to walk without it.");
    await shot(page, "09-statement-text-typing", lang);
    // Clicks near the page's corner, outside the text field, so that the field loses the focus
    // before submit is looked for.
    await page.getByTestId("pain-form-page").click({ position: { x: 20, y: 20 } });
    await page.getByRole("button", { name: "submit" }).waitFor();
    await shot(page, "10-statement-text", lang);
    await page.getByRole("button", { name: "submit" }).click();

    // The live page: the stack is home, session.
    await page.getByTestId("session-page").waitFor({ timeout: 15_000 });
    expect(await routes(page)).toEqual(["page:/auth/all-sessions", "page:/auth/session"]);
    await page.getByTestId("protocol-indicator").getByText("Shoulder sharp").waitFor();
    await shot(page, "11-session-ready", lang);
    // Taken from the browser's clock just before the click, because the times of the received
    // commands are measured against it. The time the click itself takes counts towards the limits
    // below.
    const startedAt = await page.evaluate(() => Date.now());
    await page.getByRole("button", { name: "Start" }).click();
    await expect.poll(() => page.getByTestId("session-controls").getAttribute("data-spread")).toBe("1");
    // Expects exactly one start message in all, which holds because no earlier test of this file
    // starts a session.
    await expect.poll(() => brokerEvents("SESSION_START").length, { timeout: 10_000 }).toBe(1);
    await shot(page, "12-session-running", lang);

    // The first step's LOAD at once, the second's at 15 s.
    await expect.poll(async () => (await loads(page, 0)).length, { timeout: 5_000 }).toBe(1);
    const [first] = await loads(page, 0);
    // The step's own length is read from the command, so two things are checked: that it went out
    // at once, and that it asks for 15 seconds.
    expect(first!.at - startedAt).toBeLessThan(2_000);
    expect(loadSeconds(first!.text)).toBe(15);

    // Intensity 16: stored at once, sent once on release.
    const before = (await setCurrents(page, 0)).length;
    // The commands already sent are counted first, since starting the session may itself have set
    // currents.
    await dragIntensityTo(page, 16);
    await page.getByTestId("intensity-label").filter({ hasText: "160" }).waitFor();
    await expect.poll(async () => (await setCurrents(page, 0)).length - before, { timeout: 5_000 }).toBe(1);
    // Leaves room for a second command that comes late. The poll above would be content with the
    // first one, so without this pause a drag that sends twice could pass.
    await page.waitForTimeout(500);
    const sent = (await setCurrents(page, 0)).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.text).toContain("160");
    await shot(page, "13-session-intensity-160", lang);

    await expect.poll(async () => (await loads(page, 0)).length, { timeout: 20_000 }).toBe(2);
    const second = (await loads(page, 0))[1]!;
    // The second step is due 15 seconds after the first went out. The first may take up to 2
    // seconds from the click, so the window runs from 14 to 17.5.
    expect((second.at - startedAt) / 1000).toBeGreaterThan(14);
    expect((second.at - startedAt) / 1000).toBeLessThan(17.5);
    expect(loadSeconds(second.text)).toBe(20);

    // Pause holds the time; play runs it again.
    await page.getByRole("button", { name: "Pause" }).click();
    await page.getByRole("button", { name: "Resume" }).waitFor();
    const held = await remaining(page);
    await page.waitForTimeout(1_500);
    // A running clock would have moved at least once in 1.5 seconds, so the same text means that
    // the time is really held.
    expect(await remaining(page)).toBe(held);
    await shot(page, "14-session-paused", lang);
    await page.getByRole("button", { name: "Resume" }).click();
    await page.getByRole("button", { name: "Pause" }).waitFor();
    await expect.poll(() => remaining(page), { timeout: 3_000 }).not.toBe(held);

    // Skip: the third step goes out at once.
    const beforeSkip = await loads(page, 0);
    await page.getByRole("button", { name: "Skip step" }).click();
    // The second step lasts 20 seconds, so a third LOAD within these 5 comes from the skip and not
    // from the step running out.
    await expect.poll(async () => (await loads(page, 0)).length, { timeout: 5_000 }).toBe(beforeSkip.length + 1);
    expect(loadSeconds((await loads(page, 0)).at(-1)!.text)).toBe(30);

    // Stop: the after-treatment level opens at the level given before.
    await page.getByRole("button", { name: "Stop the session" }).click();
    // The level pages before and after the treatment share one test id. and() asks for a single
    // element that also carries the end status, so the earlier page cannot be taken for this one.
    await page.getByTestId("pain-level-page").and(page.locator('[data-treatment-status="end"]')).waitFor({ timeout: 10_000 });
    // Carried over from the answer before the treatment; a page opened without it would show 4.
    await expect.poll(() => page.getByTestId("pain-face").getAttribute("data-level")).toBe("6");
    expect(await routes(page)).toEqual(["page:/auth/all-sessions", "page:/auth/pain-level"]);
    await shot(page, "15-pain-level-after", lang);
    await page.getByRole("button", { name: "submit" }).click();

    // Video statement: record 3 s, play, submit.
    await page.getByTestId("pain-form-page").and(page.locator('[data-treatment-status="end"]')).waitFor();
    await page.getByTestId("camera-preview").waitFor({ timeout: 10_000 });
    await shot(page, "16-statement-camera", lang);
    await page.getByRole("button", { name: "Record" }).click();
    // The clock on the page decides when to stop, not a fixed wait, so the recording has its three
    // seconds even if the recorder is slow to begin.
    await page.getByTestId("record-time").filter({ hasText: "00:03" }).waitFor({ timeout: 6_000 });
    await shot(page, "17-statement-recording", lang);
    await page.getByRole("button", { name: "Stop" }).click();
    await page.getByRole("button", { name: "Play" }).waitFor();
    // The preview element stays the same and changes what it shows, from the camera to what was
    // recorded.
    await expect.poll(() => page.getByTestId("camera-preview").getAttribute("data-showing")).toBe("recording");
    await page.getByRole("button", { name: "Delete" }).waitFor();
    await shot(page, "18-statement-recorded", lang);
    await page.getByRole("button", { name: "Play" }).click();
    await page.getByRole("button", { name: "Stop" }).waitFor();
    await page.waitForTimeout(1_200);
    await shot(page, "19-statement-playing", lang);
    // Sent after about 1.2 seconds of a recording of some three, so submitting has to work while
    // the video is still playing.
    await page.getByRole("button", { name: "submit" }).click();
    await page.getByTestId("all-sessions-page").waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId("session-card").count()).toBe(0);
    await shot(page, "20-home-after", lang);

    // The backend holds both records and the video.
    const rows = lab.backend.db.prepare("SELECT started, finished FROM sessions").all() as { started: string; finished: string | null }[];
    // Both halves of the treatment sit in one row, so the record written at the end must complete
    // the first and not add another.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.started).toContain("Sharp pain on the left knee");
    expect(rows[0]!.started).toContain("left knee");
    // The record says sleeve where the radio button is named textiles.
    expect(rows[0]!.started).toContain("sleeve");
    expect(rows[0]!.finished).not.toBeNull();
    // Only the length of the content is fetched, not the video itself.
    const files = lab.backend.db.prepare("SELECT path, content_type, length(bytes) AS size FROM stored_files").all() as { path: string; content_type: string; size: number }[];
    // One file, because the statement before the treatment was given as text and only the one
    // after it as video.
    expect(files).toHaveLength(1);
    expect(files[0]!.content_type).toMatch(/^video\//);
    expect(files[0]!.size).toBeGreaterThan(1000);
    // Ties the two tables together: the finished record must contain the last part of the stored
    // file's path.
    expect(rows[0]!.finished).toContain(files[0]!.path.split("/").pop()!);
  });

  describe("two sessions at once", () => {
    // The first test sets these three and the others go on from the page it leaves open, so the
    // tests must run in this order and none of the later ones can run alone.
    let page: Page;
    let a: string;
    let b: string;
    const card = (id: string) => page.locator(`[data-session="${id}"]`);
    const cardTime = (id: string) => card(id).locator(".session-time").textContent();
    const openSession = async (id: string) => {
      await card(id).scrollIntoViewIfNeeded();
      await card(id).getByRole("button").first().click();
      await page.getByTestId("session-page").waitFor();
    };
    const backHome = async () => {
      await page.getByTestId("session-header").getByRole("button", { name: "Back" }).click();
      await page.getByTestId("all-sessions-page").waitFor();
    };

    it("pausing one leaves the other counting", async () => {
      page = await signedIn();
      // Starts the sessions by a hook, without going through the form. Session a runs on
      // stimulator 0, which is why dropping link 0 later interrupts a and leaves b alone.
      a = await hook<string>(page, "startLabSession", 0, 0);
      b = await hook<string>(page, "startLabSession", 1, 1);
      await expect.poll(() => page.getByTestId("session-card").count(), { timeout: 10_000 }).toBe(2);
      await openSession(a);
      // Opened on a running session: spread at once.
      expect(await page.getByTestId("session-controls").getAttribute("data-spread")).toBe("1");
      await page.getByRole("button", { name: "Pause" }).click();
      await page.getByRole("button", { name: "Resume" }).waitFor();
      const held = await remaining(page);
      await shot(page, "21-two-sessions-a-paused", "en");
      await backHome();
      // The card on home shows the other session's clock. It must change within 2.2 seconds
      // although a is paused.
      const bBefore = await cardTime(b);
      await page.waitForTimeout(2_200);
      expect(await cardTime(b)).not.toBe(bBefore);
      await openSession(a);
      // The paused session has been off the screen for more than two seconds, so its time is held
      // by the session and not by the page that shows it.
      expect(await remaining(page)).toBe(held);
      await page.getByRole("button", { name: "Resume" }).click();
      await page.getByRole("button", { name: "Pause" }).waitFor();
      await expect.poll(() => remaining(page), { timeout: 3_000 }).not.toBe(held);
    });

    it("a stimulator dropped mid-step pauses the session; CONNECT DEVICE brings it back with the rest of the step", async () => {
      // Some seconds into the step that went out last.
      await page.waitForTimeout(4_000);
      // Read after the wait, so the last entry is the step that is running when the link drops.
      const before = await loads(page, 0);
      const stepLoads = before.length;
      const stepLength = loadSeconds(before.at(-1)!.text);
      // Out of reach for long: it comes back only through the device pages.
      await labCall(page, "dropLink", 0, 120_000);
      // The link is gone for two minutes, much longer than the waits here, so the session cannot
      // recover by itself before the device pages are used.
      await page.getByText("SESSION PAUSED").waitFor({ timeout: 10_000 });
      await page.getByTestId("session-header").getByText("NOT FOUND").waitFor();
      expect(await page.getByTestId("session-controls").count()).toBe(0);
      const held = await remaining(page);
      await shot(page, "22-session-device-dropped", "en");
      await page.getByRole("button", { name: "CONNECT DEVICE" }).click();
      // The attempt begins with the stimulator still out of reach. Ending the drop 300
      // milliseconds later makes the app connect to a device that turns up during the attempt.
      await connectFirstFound(page, translator("en"), async () => {
        // In reach again while the practitioner's connection attempt runs.
        await page.waitForTimeout(300);
        await labCall(page, "dropLink", 0, 0);
      });
      await page.getByTestId("session-controls").waitFor({ timeout: 20_000 });
      expect(await routes(page)).toEqual(["page:/auth/all-sessions", "page:/auth/session"]);
      expect(await page.getByTestId("session-header").getByText("NOT FOUND").count()).toBe(0);
      await page.getByRole("button", { name: "Pause" }).waitFor({ timeout: 10_000 });
      await expect.poll(() => remaining(page), { timeout: 5_000 }).not.toBe(held);
      // The step goes out again with what was left of it when the link dropped.
      await expect.poll(async () => (await loads(page, 0)).length, { timeout: 10_000 }).toBeGreaterThan(stepLoads);
      const resumed = (await loads(page, 0)).at(-1)!;
      // At least four seconds of the step had passed when the link dropped, and three are
      // demanded, which leaves one for timing and rounding. A step of 15 seconds has to come back
      // with 12 or less; a full 15 would mean that the patient gets the beginning twice.
      expect(loadSeconds(resumed.text)).toBeLessThanOrEqual(stepLength - 3);
      expect(loadSeconds(resumed.text)).toBeGreaterThan(0);
      await shot(page, "23-session-reconnected", "en");
    });

    it("with the broker stopped, the no-connection dialog shows once; the events reach the broker when it is back", async () => {
      // The stimulator's link stays up: the broker's loss alone shows.
      await lab.broker.stop();
      // Waited for before the session is opened, so the app already knows about the loss when the
      // page decides whether to show the dialog.
      await page.getByTestId("cloud-off").waitFor({ timeout: 30_000 });
      await backHome();
      await openSession(a);
      const dialog = page.getByRole("dialog", { name: "NO CONNECTION" });
      await dialog.waitFor();
      await shot(page, "24-session-no-connection", "en");
      await dialog.getByRole("button", { name: "ok" }).click();
      await dialog.waitFor({ state: "detached" });
      await backHome();
      await openSession(a);
      // The dialog must not come a second time. Since count() does not wait, the second given here
      // is the chance for it to appear.
      await page.waitForTimeout(1_000);
      expect(await page.getByRole("dialog").count()).toBe(0);

      // Pause and play while the broker is away: the events wait, and arrive once it is back.
      await page.getByRole("button", { name: "Pause" }).click({ timeout: 15_000 });
      await page.getByRole("button", { name: "Resume" }).click();
      await page.getByRole("button", { name: "Pause" }).waitFor();
      // Earlier tests have paused sessions too, so the count so far is the base. It is taken while
      // the broker is still stopped, which means the pause just made is not in it.
      const pausesBefore = brokerEvents("PAUSE").length;
      await lab.broker.start();
      // The connection comes back by itself and sends what waited.
      await expect.poll(() => brokerEvents("PAUSE").length, { timeout: 30_000 }).toBeGreaterThan(pausesBefore);
      await page.getByTestId("cloud-off").waitFor({ state: "detached", timeout: 30_000 });
    });

    it("the pending-form road: back at the end pain level, PENDING FORMS on home, a tap opens the end pain level again", async () => {
      await backHome();
      // Session b is ended here, and a goes on running for the two tests below.
      await openSession(b);
      await page.getByRole("button", { name: "Stop the session" }).click();
      await page.getByTestId("pain-level-page").and(page.locator('[data-treatment-status="end"]')).waitFor({ timeout: 10_000 });
      await page.getByRole("button", { name: "Back" }).last().click();
      await page.getByTestId("all-sessions-page").waitFor();
      const pending = page.getByTestId("pending-sessions");
      await pending.waitFor();
      await pending.scrollIntoViewIfNeeded();
      await page.getByText("PENDING FORMS").waitFor();
      await shot(page, "25-home-pending-form", "en");
      await pending.getByRole("button").first().click();
      await page.getByTestId("pain-level-page").and(page.locator('[data-treatment-status="end"]')).waitFor({ timeout: 10_000 });
      // A tap on the pending form opens the level page directly above home. The 5 expected below
      // differs from the 4 of a page without an answer, so it must come from the session.
      expect(await routes(page)).toEqual(["page:/auth/all-sessions", "page:/auth/pain-level"]);
      // The level given before the treatment.
      await expect.poll(() => page.getByTestId("pain-face").getAttribute("data-level")).toBe("5");
    });

    it("a page frozen in the background shows the right time left when it comes back", async () => {
      // The test before leaves the page on the end pain level, so it starts by going back to home.
      await page.getByRole("button", { name: "Back" }).last().click();
      await page.getByTestId("all-sessions-page").waitFor();
      await openSession(a);
      // Turns the shown time into seconds, so "01:30" becomes 90 and differences can be compared.
      const seconds = async () => {
        const [m, s] = (await remaining(page))!.split(":").map(Number) as [number, number];
        return m * 60 + s;
      };
      const before = await seconds();
      // Frozen as a hidden tab on a phone is: no frames, no timers.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
      // Timed in the test's own process, which goes on running while the page is frozen.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      await cdp.send("Page.setWebLifecycleState", { state: "active" });
      // Five seconds have passed outside, so starting from 100 the page must show 95 or less soon
      // after waking. A clock that only counts its own ticks would still be near 100.
      await expect.poll(seconds, { timeout: 3_000 }).toBeLessThanOrEqual(before - 5);
      // The lower limit allows three seconds for the calls around the freeze. Time taken off twice
      // would fall below it.
      expect(await seconds()).toBeGreaterThanOrEqual(before - 8);
      await shot(page, "26-session-after-frozen", "en");
    });

    it("the time left moves on one second at a time, none passed over, on the live page and on home; the ring moves with it", async () => {
      const toSeconds = (text: string | null) => {
        const [m, s] = text!.split(":").map(Number) as [number, number];
        return m * 60 + s;
      };
      /** What a view showed, read every 150 ms for 4.5 s, each change once: one second at a time, none passed over. */
      const expectEverySecond = async (read: () => Promise<string | null>) => {
        const shown: number[] = [];
        // The pause stands in the loop's update, so there is one reading about every 150
        // milliseconds. A value shown for a full second is read several times, and a missing one
        // was therefore skipped by the page.
        for (const end = Date.now() + 4_500; Date.now() < end; await page.waitForTimeout(150)) {
          const now = toSeconds(await read());
          // Repeated readings are dropped, so the list holds each value once per change, such as
          // 42, 41, 40, 39.
          if (shown.at(-1) !== now) shown.push(now);
        }
        expect(shown.length, `seconds shown: ${shown.join(", ")}`).toBeGreaterThanOrEqual(4);
        // Subtracts each value from the one before it: 42, 41, 40 gives 1, 1. A skipped second, as
        // in 42, 40, gives 2, and a clock that jumps back up gives a negative number.
        expect(shown.slice(1).map((s, i) => shown[i]! - s)).toEqual(shown.slice(1).map(() => 1));
      };
      const offset = () => page.getByTestId("session-ring").evaluate((ring) => (ring as SVGElement).style.strokeDashoffset);
      // The ring is drawn by its dash offset. The check over 4.5 seconds lies between the two
      // readings, so an unchanged offset means that the ring stands still.
      const ringBefore = await offset();
      await expectEverySecond(() => remaining(page));
      expect(await offset()).not.toBe(ringBefore);
      await backHome();
      await expectEverySecond(() => cardTime(a));
    });
  });

  it("the road in Hebrew, right to left, page by page", async () => {
    const lang = "he";
    const t = translator(lang);
    const page = await signedIn(lang);
    // The stored language must also turn the document around. Checked first, because the pictures
    // below are meant to show the page right to left.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await newSession(page, t, lang, { protocol: "Shoulder sharp", shots: true });
    // Same numbers and names as in the English journey, with the language in front, so the
    // pictures of a page can be laid side by side.
    await shot(page, "02-pain-location", lang);
    await page.getByRole("button", { name: t("SUBMIT") }).click();
    await page.getByText(t("Please, select a body part")).waitFor();
    await shot(page, "03-pain-location-error", lang);
    await page.getByRole("button", { name: t("Select the body part") }).click();
    await page.getByTestId("select-body-part-page").waitFor();
    await shot(page, "04-body-part", lang);
    await page.getByPlaceholder(t("SEARCH")).fill("x");
    await page.getByText(t("NO DATA")).waitFor();
    await shot(page, "05-body-part-none", lang);
    await page.getByRole("button", { name: t("Clear filter") }).click();
    await page.getByRole("button", { name: t("left knee") }).first().click();
    await page.getByTestId("pain-location-page").waitFor();
    await expect.poll(() => page.getByTestId("body-part-image").getAttribute("data-image")).toBe("assets/images/left_knee.png");
    await shot(page, "06-pain-location-left-knee", lang);
    await page.getByRole("button", { name: t("SUBMIT") }).click();
    await page.getByTestId("pain-level-page").waitFor();
    await dragPainTo(page, 6);
    await page.getByText(t("Severe Pain")).waitFor();
    await shot(page, "07-pain-level-before", lang);
    await page.getByRole("button", { name: t("submit") }).click();
    await page.getByTestId("pain-form-page").waitFor();
    await page.getByTestId("camera-preview").waitFor({ timeout: 10_000 });
    await shot(page, "08-statement-video-before", lang);
    await page.getByRole("button", { name: t("Answer with a text") }).click();
    await page.waitForTimeout(1_100);
    await page.getByPlaceholder(t("enter your text here")).fill("כאב חד בברך שמאל בעלייה במדרגות");
    await shot(page, "09-statement-text-typing", lang);
    await page.getByTestId("pain-form-page").click({ position: { x: 20, y: 20 } });
    await shot(page, "10-statement-text", lang);
    await page.getByRole("button", { name: t("submit") }).click();
    await page.getByTestId("session-page").waitFor({ timeout: 15_000 });
    await shot(page, "11-session-ready", lang);
    await page.getByRole("button", { name: t("Start") }).click();
    await expect.poll(() => page.getByTestId("session-controls").getAttribute("data-spread")).toBe("1");
    // The same drag as in English gives 160 again, so the track still runs from left to right on a
    // page that reads the other way.
    await dragIntensityTo(page, 16);
    await page.getByTestId("intensity-label").filter({ hasText: "160" }).waitFor();
    await shot(page, "12-session-running", lang);
    await page.getByRole("button", { name: t("Pause") }).click();
    await shot(page, "14-session-paused", lang);
    await labCall(page, "dropLink", 0, 60_000);
    // Asks for the heading by its role, so other text on the page with the same words does not
    // count.
    await page.getByRole("heading", { name: t("SESSION PAUSED") }).waitFor({ timeout: 10_000 });
    await shot(page, "22-session-device-dropped", lang);
    // Ends the drop early. The device pages are not visited this time: the app has to find the
    // stimulator again by itself.
    await labCall(page, "dropLink", 0, 0);
    // The re-link waits for the central's retry, the services and the broker: slow on a busy machine.
    await page.getByTestId("session-controls").waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: t("Stop the session") }).click();
    await page.getByTestId("pain-level-page").and(page.locator('[data-treatment-status="end"]')).waitFor({ timeout: 10_000 });
    await shot(page, "15-pain-level-after", lang);
    await page.getByRole("button", { name: t("submit") }).click();
    await page.getByTestId("camera-preview").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: t("Record") }).click();
    // Two seconds are enough here, because this journey submits the recording without playing it.
    await page.getByTestId("record-time").filter({ hasText: "00:02" }).waitFor({ timeout: 6_000 });
    await shot(page, "17-statement-recording", lang);
    await page.getByRole("button", { name: t("Stop") }).click();
    await page.getByRole("button", { name: t("Delete") }).waitFor();
    await shot(page, "18-statement-recorded", lang);
    await page.getByRole("button", { name: t("submit") }).click();
    await page.getByTestId("all-sessions-page").waitFor({ timeout: 20_000 });
    await shot(page, "20-home-after", lang);
  });
});
