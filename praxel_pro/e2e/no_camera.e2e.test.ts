/*
 * Drives the app in a browser without camera or microphone, once each in English, Hebrew and
 * Russian. toStatementPage signs in and walks a new session up to the statement page; the test
 * then presses Record twice, at two window sizes, and expects the same message both times. A typed
 * statement is submitted next and looked up in the lab backend's database, so the check covers
 * what was stored as well as what was shown. One lab is made for the file, which is why each
 * statement carries its language code.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hook, labForThisFile, signIn } from "./harness";
import { shotsDir } from "../../lab/test_helpers/shots";

// A Chromium with no camera and no microphone, as on a computer without them.

const SHOTS = shotsDir("no-camera");
/**
 * Both the English text and the key under which the he and ru tables hold its translation.
 */
const NO_CAMERA = "No camera available. Record a text statement instead.";

const lab = labForThisFile({ camera: false });

/**
 * English needs no table because the keys are the English texts. The path is resolved against this
 * module, so the working directory does not matter.
 */
const table = (lang: string): Record<string, string> =>
  lang === "en" ? {} : (JSON.parse(readFileSync(new URL(`../assets/i18n/${lang}.json`, import.meta.url), "utf8")) as Record<string, string>);

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Signed in, a new session on the first stimulator found, its body part and pain level given: the statement page before the treatment. */
async function toStatementPage(lang: string, t: (key: string) => string): Promise<Page> {
  const locales: Record<string, string> = { he: "he-IL", ru: "ru-RU" };
  const page = await lab.newPage({ locale: locales[lang] ?? "en-US" });
  // An init script runs before the page's own scripts on each load, so the language is already
  // stored when the app first reads it. The English run leaves the entry unset.
  if (lang !== "en") await page.addInitScript((code) => localStorage.setItem("CapacitorStorage.language", code), lang);
  await signIn(page, lab.app.url, { t });

  await page.getByRole("button", { name: t("+session") }).click();
  await page.getByTestId("new-session-page").waitFor();
  await hook(page, "pickSubject", 0);
  await page.getByRole("button", { name: t("SELECT THE PROTOCOLS") }).click();
  await page.getByTestId("protocols-page").waitFor();
  await page.getByRole("button", { name: "Shoulder sharp" }).first().click();
  await page.getByRole("button", { name: t("SAVE") }).click();
  await page.getByTestId("new-session-page").waitFor();
  await page.getByRole("button", { name: t("SELECT THE KELVANE DEVICE") }).click();
  await page.getByTestId("connected-devices-page").waitFor();
  await page.getByRole("button", { name: t("SEARCH DEVICE") }).first().click();
  await page.getByRole("dialog", { name: t("SEARCH DEVICE?") }).getByRole("button", { name: t("SEARCH") }).click();
  // This name, like "Shoulder sharp" above, does not go through t: it is matched in English in all
  // three runs.
  const list = page.getByRole("list", { name: "AVAILABLE DEVICES" });
  await list.waitFor({ timeout: 10_000 });
  await list.getByRole("button").first().click();
  await page.getByTestId("device-options").getByRole("button", { name: t("Connect to Device") }).click();
  await page.getByRole("dialog", { name: t("CONNECT DEVICE") }).getByRole("button", { name: t("CONNECT") }).click();
  await page.getByTestId("new-session-page").waitFor();
  await page.getByRole("button", { name: t("START SESSION") }).click();

  await page.getByTestId("pain-location-page").waitFor();
  await page.getByRole("button", { name: t("Select the body part") }).click();
  await page.getByTestId("select-body-part-page").waitFor();
  await page.getByRole("button", { name: t("left knee") }).first().click();
  await page.getByTestId("pain-location-page").waitFor();
  await page.getByRole("button", { name: t("SUBMIT") }).click();
  await page.getByTestId("pain-level-page").waitFor();
  // Lower case here, upper case on the page before: the table lookup is case-sensitive, so the two
  // keys are not interchangeable.
  await page.getByRole("button", { name: t("submit") }).click();
  await page.getByTestId("pain-form-page").waitFor();
  return page;
}

describe("the statement page without a camera", () => {
  it.each(["en", "he", "ru"])("in %s: Record tells there is no camera and records nothing; the text statement goes to the backend without a video", async (lang) => {
    const texts = table(lang);
    // A key absent from the table falls back to itself, so the test would then look for the
    // English text on a translated screen.
    const t = (key: string) => texts[key] ?? key;
    const page = await toStatementPage(lang, t);
    const record = page.getByRole("button", { name: t("Record") });
    await record.waitFor();

    await record.click();
    await page.getByRole("status").filter({ hasText: t(NO_CAMERA) }).waitFor({ timeout: 10_000 });
    await shot(page, `${lang}-360x800-no-camera`);
    // Still ready to record: no count, no stop, nothing to play or delete, no preview.
    await expect.poll(() => record.count()).toBe(1);
    // count() reads the page at once without waiting. It is used after the message has appeared,
    // when the press on Record has had its effect.
    for (const name of ["Stop", "Play", "Delete"]) expect(await page.getByRole("button", { name: t(name) }).count()).toBe(0);
    expect(await page.getByTestId("camera-preview").count()).toBe(0);

    await page.setViewportSize({ width: 320, height: 640 });
    // The first message has to be gone before the second press. Otherwise the wait after that
    // press would be met by the old message and prove nothing.
    await page.getByRole("status").filter({ hasText: t(NO_CAMERA) }).waitFor({ state: "detached", timeout: 15_000 });
    await record.click();
    await page.getByRole("status").filter({ hasText: t(NO_CAMERA) }).waitFor({ timeout: 10_000 });
    await shot(page, `${lang}-320x640-no-camera`);
    expect(await page.getByRole("button", { name: t("Play") }).count()).toBe(0);

    // The practitioner answers with a text instead.
    const statement = `No camera here (${lang}); the knee hurts on stairs.`;
    await page.getByRole("button", { name: t("Answer with a text") }).click();
    const field = page.getByPlaceholder(t("enter your text here"));
    await field.waitFor();
    await field.fill(statement);
    // A click near the form's top left corner takes the focus out of the text field before the
    // form is submitted.
    await page.getByTestId("pain-form-page").click({ position: { x: 20, y: 20 } });
    await page.getByRole("button", { name: t("submit") }).click();
    await page.getByTestId("session-page").waitFor({ timeout: 15_000 });

    const rows = lab.backend.db.prepare("SELECT started FROM sessions").all() as { started: string }[];
    const started = rows.map((row) => (JSON.parse(row.started) as { sessionData: { testimonialBefore?: { url: string; text: string } } }).sessionData);
    // Found by its text, since the table may hold sessions of other languages too. With no match,
    // mine is undefined and the comparison below fails.
    const mine = started.find((s) => s.testimonialBefore?.text === statement);
    expect(mine?.testimonialBefore).toEqual({ url: "", text: statement });
    // Counts the whole table, not just this session's files: a recording stored from either press
    // on Record would make it fail.
    const files = lab.backend.db.prepare("SELECT count(*) AS n FROM stored_files").get() as { n: number };
    expect(files.n).toBe(0);
    await page.context().close();
  });
});
