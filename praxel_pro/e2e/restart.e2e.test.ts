/*
 * Checks that a running treatment outlives its page: first through a reload, then through a
 * crashed renderer with two sessions under way, and last with another practitioner signing in on
 * the same stored data. The tests compare the screen, the commands the simulated stimulators
 * received and the kept sessions in localStorage. signedIn closes the context before it and starts
 * a new one, while openedAgain stays in the old context because the storage must survive. The
 * order of the tests matters: the third seeds its browser with the document that the second saved.
 */
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../../lab/test_helpers/lab_fixtures";
import { durationSeconds } from "../../lab/stimulator/simulated_stimulator";
import { connectFirstFound, hook, labCall, labForThisFile, longPress, signIn } from "./harness";
import { shotsDir } from "../../lab/test_helpers/shots";

// Screenshots are for people to look at; they stay out of the repository.
const SHOTS = shotsDir("restart");
/**
 * The localStorage entry that keptOwners reads, the second test copies and the third writes into a
 * new browser.
 */
const KEPT = "CapacitorStorage.kept_sessions";
const NOTICE = "Interrupted: the app was closed during this session.";

const lab = labForThisFile();

/**
 * `at` is a time in milliseconds, comparable with Date.now() in the page.
 */
type Command = { at: number; text: string };
/**
 * The list starts afresh with the page: after a reload the first test expects it to be empty, so
 * whatever is in it then came after the reload.
 */
const received = (page: Page, index: number) => labCall<Command[]>(page, "received", index);
const loads = async (page: Page, index: number) => (await received(page, index)).filter((c) => c.text.startsWith("!L"));
/** A LOAD's step length in seconds ("!L a,b,cA,cB,wave,pol,duration$"). */
const loadSeconds = (text: string) => durationSeconds(Number(text.replace(/^!L,?/, "").replace(/\$$/, "").split(",")[6]));
const card = (page: Page, id: string) => page.locator(`[data-session="${id}"]`);
/**
 * Gives pairs of session id and owner. A missing entry and an entry with no sessions both give an
 * empty list. The key is passed as an argument because the callback runs in the browser, where
 * KEPT does not exist.
 */
const keptOwners = (page: Page) =>
  page.evaluate((key) => {
    const json = localStorage.getItem(key);
    return json === null ? [] : (JSON.parse(json) as { sessions: { owner: string; session: { id: string } }[] }).sessions.map((s) => [s.session.id, s.owner]);
  }, KEPT);

async function shot(page: Page, name: string): Promise<void> {
  // Gives whatever is still moving on the screen 350 ms to settle before the picture is taken.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The one app open at a time: every instance publishes under the deployment's one broker client id. */
let previous: BrowserContext | undefined;


async function signedIn(init?: (page: Page) => Promise<void>): Promise<Page> {
  await previous?.close();
  const page = await lab.newPage();
  // Set before the sign-in, so that a context whose sign-in fails is still closed by the next
  // test.
  previous = page.context();
  // Runs before signIn opens the app, early enough to register init scripts or prepare the page.
  await init?.(page);
  await signIn(page, lab.app.url);
  return page;
}

/** The app opened again in the same browser storage, as after the phone ended it. */
async function openedAgain(context: BrowserContext): Promise<Page> {
  // A new page in the same context shares its localStorage. No sign-in follows: the home page has
  // to appear from what the browser kept.
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error));
  await page.goto(lab.app.url);
  await page.getByTestId("all-sessions-page").waitFor({ timeout: 20_000 });
  return page;
}


/** Opens an interrupted session's live page and links a stimulator through CONNECT DEVICE; gives the stimulator's index. */
async function linkAgain(page: Page, id: string): Promise<number> {
  await card(page, id).getByRole("button").first().click();
  await page.getByTestId("session-page").waitFor();
  await page.getByTestId("session-page").getByTestId("interrupted-notice").getByText(NOTICE).waitFor();
  // Without a stimulator there is no broker link either: the live page says so once.
  const noConnection = page.getByRole("dialog", { name: "NO CONNECTION" });
  await noConnection.waitFor({ timeout: 10_000 });
  await shot(page, "02-live-no-connection");
  await noConnection.getByRole("button", { name: "ok" }).click();
  // The dialog must be gone before the next pictures show the page itself and before CONNECT
  // DEVICE is pressed.
  await noConnection.waitFor({ state: "detached" });
  await shot(page, "02-live-interrupted-en-360x800");
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, "02-live-interrupted-en-320x640");
  await page.setViewportSize({ width: 360, height: 800 });
  await page.getByRole("button", { name: "CONNECT DEVICE" }).click();
  await connectFirstFound(page);
  await page.getByTestId("session-controls").waitFor({ timeout: 20_000 });
  // Stays -1 until a stimulator has received something, which keeps the poll below waiting.
  let index = -1;
  await expect
    .poll(
      async () => {
        // The caller does not know which of the two stimulators was found first, so the one with
        // commands in its list is taken. This relies on the lists being empty before the link, as
        // they are on a freshly loaded page.
        for (const i of [0, 1]) if ((await received(page, i)).length > 0) index = i;
        return index;
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(0);
  return index;
}

describe("a treatment survives the app", () => {
  it("reloaded mid-step: asked first, then home shows it interrupted; linked again the stop goes first and nothing loads until play; play runs the rest; stop, forms, finished on the backend", async () => {
    const page = await signedIn();
    const id = await hook<string>(page, "startLabSession", 0, 0);
    // The first step (30 s) is under way.
    await expect.poll(async () => (await loads(page, 0)).length, { timeout: 10_000 }).toBe(1);
    // Puts the reload about three seconds into the 30 s step, well clear of both its ends.
    await page.waitForTimeout(3_000);

    const asked: string[] = [];
    // Registered before the reload, since the question comes up during it. Once a listener exists
    // Playwright leaves the answer to it, and without the accept the reload would not go on.
    page.once("dialog", (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    expect(asked).toEqual(["beforeunload"]);
    await page.getByTestId("all-sessions-page").waitFor({ timeout: 20_000 });
    const notice = card(page, id).getByTestId("interrupted-notice");
    await notice.getByText(NOTICE).waitFor({ timeout: 20_000 });
    expect(await card(page, id).getAttribute("data-status")).toBe("deviceDisconnected");
    await shot(page, "01-home-interrupted");
    // Never resumed by itself.
    await page.waitForTimeout(2_000);
    expect(await received(page, 0)).toEqual([]);

    const index = await linkAgain(page, id);
    await page.getByTestId("session-page").getByTestId("interrupted-notice").waitFor();
    await shot(page, "02-live-linked-interrupted");
    await page.waitForTimeout(3_000);
    // Read three seconds after the link, so a load sent by the link itself would have had time to
    // show up. The very first command must be the stop.
    const atLink = await received(page, index);
    expect(atLink[0]?.text).toBe("!E$");
    expect(atLink.filter((c) => c.text.startsWith("!L"))).toEqual([]);

    // Taken before the click, so the difference to the load's `at` includes the whole way from the
    // button to the stimulator.
    const playedAt = await page.evaluate(() => Date.now());
    await page.getByRole("button", { name: "Resume" }).click();
    await page.getByRole("button", { name: "Pause" }).waitFor();
    expect(await page.getByTestId("session-page").getByTestId("interrupted-notice").count()).toBe(0);
    // The rest of the first step at once (kept at its start), the two-minute step at its second.
    await expect.poll(async () => (await loads(page, index)).length, { timeout: 10_000 }).toBe(1);
    const [rest] = await loads(page, index);
    expect(rest!.at - playedAt).toBeLessThan(2_000);
    // The step is loaded with its full 30 s: the seconds it had already run before the reload are
    // not taken off.
    expect(loadSeconds(rest!.text)).toBe(30);
    await expect.poll(async () => (await loads(page, index)).length, { timeout: 45_000 }).toBe(2);
    const next = (await loads(page, index))[1]!;
    // The second load is due 30 s after the first. The bounds allow it to come up to one second
    // early or two seconds late.
    expect((next.at - rest!.at) / 1000).toBeGreaterThan(29);
    expect((next.at - rest!.at) / 1000).toBeLessThan(32);
    expect(loadSeconds(next.text)).toBe(120);

    await page.getByRole("button", { name: "Stop the session" }).click();
    // The same page also comes before a treatment. Joining both locators with and() demands one
    // element that is this page and is in its end phase.
    await page.getByTestId("pain-level-page").and(page.locator('[data-treatment-status="end"]')).waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "submit" }).click();
    await page.getByTestId("pain-form-page").and(page.locator('[data-treatment-status="end"]')).waitFor();
    await page.getByRole("button", { name: "Answer with a text" }).click();
    const field = page.getByPlaceholder("enter your text here");
    await field.waitFor();
    await field.fill("Better after the interrupted treatment.");
    await page.getByTestId("pain-form-page").click({ position: { x: 20, y: 20 } });
    await page.getByRole("button", { name: "submit" }).click();
    await page.getByTestId("all-sessions-page").waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId("session-card").count()).toBe(0);

    // Polled because the home page can show before the backend has the result. The expected [true]
    // also demands that the table holds exactly one session.
    await expect
      .poll(() => (lab.backend.db.prepare("SELECT finished FROM sessions").all() as { finished: string | null }[]).map((r) => r.finished !== null), { timeout: 10_000 })
      .toEqual([true]);
    const finished = (lab.backend.db.prepare("SELECT finished FROM sessions").get() as { finished: string }).finished;
    expect(finished).toContain("Better after the interrupted treatment.");
    // Once finished, the session must leave the kept entry too, or the next start could bring it
    // back as interrupted.
    await expect.poll(() => keptOwners(page)).toEqual([]);
  });

  // Carries the kept sessions from the second test to the third. The third cannot pass when run
  // alone, as its first check demands a value here.
  let keptDocument: string | null = null;

  it("the renderer killed: both sessions come back interrupted; one cancelled, one resumed", async () => {
    const page = await signedIn();
    const a = await hook<string>(page, "startLabSession", 0, 0);
    const b = await hook<string>(page, "startLabSession", 1, 1);
    await expect.poll(async () => (await loads(page, 1)).length, { timeout: 10_000 }).toBe(1);

    const cdp = await page.context().newCDPSession(page);
    // Waiting starts before the command is sent, so the crash event cannot be missed. The
    // command's own promise may reject, and the catch keeps that from counting as an unhandled
    // error.
    const crashed = page.waitForEvent("crash");
    // The renderer dies before it answers.
    void cdp.send("Page.crash").catch(() => undefined);
    await crashed;

    const again = await openedAgain(page.context());
    for (const id of [a, b]) await card(again, id).getByTestId("interrupted-notice").getByText(NOTICE).waitFor({ timeout: 20_000 });
    await shot(again, "03-home-two-interrupted");
    // The notice in each language, at both phone sizes; each reload finds the sessions again.
    again.on("dialog", (dialog) => void dialog.accept());
    const tables = await import("../assets/i18n/he.json").then(async (he) => ({ he: he.default as Record<string, unknown> as Record<string, string>, ru: (await import("../assets/i18n/ru.json")).default as Record<string, unknown> as Record<string, string> }));
    // English comes last on purpose of order: the steps after the loop look for English labels, so
    // the page must end up in that language.
    for (const lang of ["he", "ru", "en"] as const) {
      await again.evaluate((code) => localStorage.setItem("CapacitorStorage.language", code), lang);
      await again.reload();
      const text = lang === "en" ? NOTICE : tables[lang][NOTICE]!;
      const notice = card(again, a).getByTestId("interrupted-notice").getByText(text);
      await notice.waitFor({ timeout: 20_000 });
      // Leaves after the English notice was found. Its picture was already taken above, and the
      // window is back at 360x800.
      if (lang === "en") break;
      await notice.scrollIntoViewIfNeeded();
      await shot(again, `03-home-interrupted-${lang}-360x800`);
      await again.setViewportSize({ width: 320, height: 640 });
      await notice.scrollIntoViewIfNeeded();
      await shot(again, `03-home-interrupted-${lang}-320x640`);
      await again.setViewportSize({ width: 360, height: 800 });
    }
    // Copied while both sessions are still kept, before one is cancelled: the third test expects
    // two entries.
    keptDocument = await again.evaluate((key) => localStorage.getItem(key), KEPT);
    // Both sides are sorted, so only the set of ids counts and not the order in which they were
    // kept.
    expect((await keptOwners(again)).map(([id]) => id).sort()).toEqual([a, b].sort());

    // Cancelled as the card's cancel does.
    await longPress(again, card(again, b).getByRole("button").first());
    await again.getByRole("button", { name: "Cancel Session" }).click();
    await again.getByRole("dialog", { name: "CANCEL SESSION?" }).getByRole("button", { name: "CANCEL" }).click();
    await expect.poll(() => again.getByTestId("session-card").count(), { timeout: 10_000 }).toBe(1);
    // Cancelling must remove the session from the storage as well as from the screen, and leave
    // the other one untouched.
    await expect.poll(async () => (await keptOwners(again)).map(([id]) => id)).toEqual([a]);

    const index = await linkAgain(again, a);
    expect((await received(again, index))[0]?.text).toBe("!E$");
    await again.getByRole("button", { name: "Resume" }).click();
    await expect.poll(async () => (await loads(again, index)).length, { timeout: 10_000 }).toBe(1);
    await again.getByRole("button", { name: "Pause" }).waitFor();
  });

  it("another practitioner signing in on the same phone sees none of them; they stay kept for their own practitioner", async () => {
    expect(keptDocument).not.toBeNull();
    await previous?.close();
    const page = await lab.newPage();
    // This test opens its page without signedIn because it signs in with other options, so it has
    // to keep `previous` up to date itself.
    previous = page.context();
    await page.addInitScript(([key, json]) => {
      // Only once: the app's own writes must not be undone at the next load.
      if (sessionStorage.getItem("seeded") === null) localStorage.setItem(key!, json!);
      sessionStorage.setItem("seeded", "1");
    }, [KEPT, keptDocument] as const);
    await signIn(page, lab.app.url, { who: DEMO.otherPractitioner, home: false });
    await page.getByTestId("welcome-page").waitFor({ state: "detached", timeout: 20_000 });
    // Signed in: the keeper has had its chance to hand sessions back.
    await page.waitForTimeout(3_000);
    // A hook call that rejects is taken as an empty list. The card count below asks the same
    // question of the screen.
    expect(await hook<string[]>(page, "sessionIds").catch(() => [])).toEqual([]);
    expect(await page.getByTestId("session-card").count()).toBe(0);
    // Both entries must still be there and still name the first practitioner: signing in neither
    // deletes them nor changes their owner.
    expect((await keptOwners(page)).map(([, owner]) => owner)).toEqual([DEMO.practitioner.id, DEMO.practitioner.id]);
    await shot(page, "04-other-practitioner");
  });
});
