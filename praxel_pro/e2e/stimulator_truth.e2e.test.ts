/*
 * Holds the screen against what the simulated stimulator was asked to do and what the lab's broker
 * received. Each test signs in through signedIn, which closes the page before it, and starts a
 * session on stimulator 0 through running. The tests then cancel, drag the intensity slider across
 * a poll, or make the stimulator refuse writes, and compare the order of the commands with what
 * the practitioner sees. Of the two command lists, asked also holds refused commands, while
 * received gives each command with its time.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { asked, connectFirstFound, hook, labCall, labForThisFile, longPress, signIn } from "./harness";
import { shotsDir } from "../../lab/test_helpers/shots";

// Screenshots are for people to look at; they stay out of the repository.
const SHOTS = shotsDir("truth");
const NOT_CONFIRMED = "The stimulator did not confirm the command. Check it before you go on.";

const lab = labForThisFile();

/**
 * Read once when the module loads. There is no entry for English, so t falls back to the key.
 */
const tables: Record<string, Record<string, string>> = Object.fromEntries(
  ["he", "ru"].map((lang) => [lang, JSON.parse(readFileSync(new URL(`../assets/i18n/${lang}.json`, import.meta.url), "utf8")) as Record<string, string>]),
);
/** The text a key shows in `lang`; English shows the key. */
const t = (lang: string, key: string) => tables[lang]?.[key] ?? key;
/**
 * Searches the raw message text, so it finds only JSON written without a space after the colon.
 */
const brokerEvents = (type: string) => lab.broker.messages().filter((m) => m.text.includes(`"eventType":"${type}"`));

/** The app instance of the journey before, closed when the next one starts. */
let previous: Page | undefined;

async function signedIn(lang = "en", size = { width: 360, height: 800 }): Promise<Page> {
  // One app at a time: every instance publishes under the deployment's one broker client id.
  await previous?.context().close();
  const locales: Record<string, string> = { en: "en-US", he: "he-IL", ru: "ru-RU" };
  const page = await lab.newPage({ locale: locales[lang] ?? "en-US" });
  previous = page;
  await page.setViewportSize(size);
  // Stored before the app's own scripts run, so the first screen is already in the chosen
  // language.
  if (lang !== "en") await page.addInitScript((code) => localStorage.setItem("CapacitorStorage.language", code), lang);
  await signIn(page, lab.app.url, { t: (key) => t(lang, key) });
  return page;
}

/** A session running on stimulator 0, its first step loaded and confirmed. */
async function running(page: Page): Promise<string> {
  const id = await hook<string>(page, "startLabSession", 0, 0);
  await page.locator(`[data-session="${id}"]`).waitFor({ timeout: 10_000 });
  // A load in the list shows that the treatment has really begun. Without this wait a test could
  // act on a session that has sent nothing yet.
  await expect.poll(async () => (await asked(page, 0)).some((c) => c.startsWith("!L")), { timeout: 10_000 }).toBe(true);
  return id;
}

async function openSession(page: Page, id: string): Promise<void> {
  const card = page.locator(`[data-session="${id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole("button").first().click();
  await page.getByTestId("session-page").waitFor();
}


describe("what the screen says, the stimulator did", () => {
  it("cancel of a running session: the stimulator gets STOP_STEP and the broker SESSION_END before the stimulator is let go", async () => {
    const page = await signedIn();
    const id = await running(page);
    // The broker's list may already hold ends from other sessions, so the test counts from here
    // and expects one more.
    const endsBefore = brokerEvents("SESSION_END").length;

    // Long press on the card, "Cancel Session", confirmed.
    await longPress(page, page.locator(`[data-session="${id}"]`).getByRole("button").first());
    await page.getByRole("button", { name: "Cancel Session" }).click();
    await page.getByRole("dialog", { name: "CANCEL SESSION?" }).getByRole("button", { name: "CANCEL" }).click();
    await page.locator(`[data-session="${id}"]`).waitFor({ state: "detached", timeout: 10_000 });

    await expect.poll(async () => (await asked(page, 0)).at(-1), { timeout: 10_000 }).toBe("!E$");
    await expect.poll(() => brokerEvents("SESSION_END").length, { timeout: 10_000 }).toBe(endsBefore + 1);
    await expect.poll(() => brokerEvents("STEP_END").length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Through the connection the stimulator held: its end arrived before that connection said goodbye.
    const goodbyes = () => lab.broker.messages().filter((m) => m.topic.endsWith("/state") && m.text.includes("DISCONNECTED"));
    await expect.poll(() => goodbyes().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Compares the latest end with the latest goodbye. Equal times pass, because both can arrive
    // within the same millisecond.
    expect(brokerEvents("SESSION_END").at(-1)!.receivedAt.getTime()).toBeLessThanOrEqual(goodbyes().at(-1)!.receivedAt.getTime());
    expect(await page.getByRole("status").filter({ hasText: NOT_CONFIRMED }).count()).toBe(0);
  });

  it("a finger resting on the intensity slider while the poll falls due: the level reaches the stimulator first, the poll's read-outs after it", async () => {
    const page = await signedIn();
    const id = await running(page);
    await openSession(page, id);
    const received = () => labCall<{ at: number; text: string }[]>(page, "received", 0);
    // The poll's time, from its last round: every 5 s from the link.
    const pollCount = (await received()).filter((c) => c.text === "!STEP$").length;
    // Waits for a fresh round, so that its time is known closely. An older round could leave too
    // little time to put the finger down before the next one.
    await expect.poll(async () => (await received()).filter((c) => c.text === "!STEP$").length, { timeout: 10_000 }).toBe(pollCount + 1);
    const lastPoll = (await received()).filter((c) => c.text === "!STEP$").at(-1)!.at;
    const box = (await page.getByRole("slider", { name: "Intensity" }).boundingBox())!;
    // The page's clock, for comparison with the times in the received list.
    const pageNow = () => page.evaluate(() => Date.now());
    // With the last round at 100,000 ms, the finger goes down no earlier than 104,500, the next
    // round falls due at 105,000, and the finger lifts no earlier than 106,000. Math.max keeps the
    // wait at zero when that moment has already passed.
    await page.waitForTimeout(Math.max(0, lastPoll + 4_500 - (await pageNow())));
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await page.mouse.down();
    const downAt = await pageNow();
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 4 });
    // Past the poll's due time, well within a drag's hold.
    await page.waitForTimeout(Math.max(0, lastPoll + 6_000 - (await pageNow())));
    await page.mouse.up();

    // !VCC$ closes a poll round, so once it is there the whole round can be read.
    await expect.poll(async () => (await received()).filter((c) => c.at >= downAt && c.text === "!VCC$").length, { timeout: 10_000 }).toBe(1);
    // Step loads fall where the protocol puts them; the order asked of the rest is what counts here.
    const after = (await received()).filter((c) => c.at >= downAt && !c.text.startsWith("!L,")).map((c) => c.text);
    // The level and its read-back come first, then the four commands of the poll that fell due
    // during the drag. A poll sent while the finger was down would put !STEP$ at the front.
    expect(after.slice(0, 6)).toEqual([expect.stringMatching(/^!C,\d+$/), "!GET-CURR$", "!STEP$", "!B$", "!USB$", "!VCC$"]);
  });

  const SMALL = { width: 320, height: 640 };
  // The re-link branch below compares with this very object, not with its numbers. A row with an
  // equal but separate size would skip that branch.
  const PHONE = { width: 360, height: 800 };
  it.each([
    ["en", PHONE],
    ["en", SMALL],
    ["he", PHONE],
    ["he", SMALL],
    ["ru", PHONE],
    ["ru", SMALL],
  ])("a refused pause (%s, %o): the practitioner is told, the stimulator shown missing; after the re-link the stop goes first, nothing resumes", async (lang, size) => {
    const page = await signedIn(lang, size);
    const id = await running(page);
    await openSession(page, id);
    // Set only now, after the first step was loaded, so the pause is the command that meets the
    // refusal.
    await labCall(page, "setFaults", 0, { refuseWrites: true });
    await page.getByRole("button", { name: t(lang, "Pause") }).click();

    await page.getByRole("status").filter({ hasText: t(lang, NOT_CONFIRMED) }).waitFor({ timeout: 10_000 });
    await page.getByRole("heading", { name: t(lang, "SESSION PAUSED") }).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("session-controls").count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `${lang}-${size.width}-refused-pause.png`) });
    // Counted after the refused stop, so slice(before) later shows just what was asked since,
    // without that stop.
    const before = (await asked(page, 0)).length;
    expect((await asked(page, 0)).at(-1)).toBe("!E$"); // the one refused

    await labCall(page, "setFaults", 0, { refuseWrites: false });
    if (lang !== "en" || size !== PHONE) return; // the re-link road is the same in every language and size
    await page.getByRole("button", { name: "CONNECT DEVICE" }).click();
    await connectFirstFound(page);
    await page.getByTestId("session-controls").waitFor({ timeout: 20_000 });
    // The stop alone is expected: a load here would mean that the link had resumed the treatment.
    await expect.poll(async () => (await asked(page, 0)).slice(before), { timeout: 10_000 }).toEqual(["!E$"]);
    // Paused by the practitioner, not by the loss: the re-link does not resume it.
    await page.getByRole("button", { name: "Resume" }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole("button", { name: "Pause" }).count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, "en-after-relink.png") });
  });

  it("a refused intensity: the practitioner is told, and the slider goes back to the level the stimulator kept", async () => {
    const page = await signedIn();
    const id = await running(page);
    await openSession(page, id);
    const slider = page.getByRole("slider", { name: "Intensity" });
    // Waits for the slider to show a level other than 0, so that `kept` is the session's level and
    // not a starting value.
    await expect.poll(() => slider.getAttribute("aria-valuenow")).not.toBe("0");
    const kept = await slider.getAttribute("aria-valuenow");
    await labCall(page, "setFaults", 0, { refuseWrites: true });

    await slider.focus();
    await page.keyboard.press("PageUp");
    await page.getByRole("status").filter({ hasText: NOT_CONFIRMED }).waitFor({ timeout: 10_000 });
    // The command carries ten times the slider's value, and the slider ends at 60. From 20, PageUp
    // asks for 30 and sends !C,300; from 55 the sum of 65 is cut to 60 and !C,600 is sent.
    expect((await asked(page, 0)).filter((c) => c.startsWith("!C,")).at(-1)).toBe(`!C,${Math.min(60, Number(kept) + 10) * 10}`);
    // The refused level may show for a moment, so the return to the old value is polled.
    await expect.poll(() => slider.getAttribute("aria-valuenow"), { timeout: 10_000 }).toBe(kept);
    await page.screenshot({ path: join(SHOTS, "en-refused-intensity.png") });
  });
});
