/*
 * Walks a real browser through the account journeys: sign-in, recovery, sign-up, profile,
 * language, web pages and sign-out. A test usually registers a practitioner over HTTP, opens the
 * app with openApp and then acts through labels, roles and test ids. The window.praxelLab hook
 * gives two shortcuts: reading the app's route stack and pushing a route without clicking there.
 * Stops along the way go through shot, which takes a picture and runs the accessibility check.
 * Waits come before most reads, because isVisible, count and inputValue report on the page as it
 * stands at that moment or on an element that must already be the right one.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { uniqueEmail } from "../../lab/test_helpers/lab_fixtures";
import { labForThisFile } from "./harness";
import { expectAccessible } from "./axe";
import { shotsDir } from "../../lab/test_helpers/shots";

const SHOTS = shotsDir("account");
const PASSWORD = "secret-123";
/** The web pages the lab build opens; the test serves them itself. */
const WEB_PAGES = {
  "Privacy Policy": "https://praxel.example/privacy-policy",
  "Contact Support": "https://praxel.example/contact-support",
  "Terms of Service": "https://praxel.example/terms-of-service",
};

const lab = labForThisFile();

/**
 * A call can fail a test for more than a missing picture, since the state just drawn is also
 * checked for accessibility under the same name.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Let fonts and the step animation settle.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}

/**
 * Gives the stack from the bottom up, with the page in view last, as in page:/welcome,
 * page:/login. It runs inside the browser, so the app must have loaded and set up its hook first.
 */
const routes = (page: Page) => page.evaluate(() => (window.praxelLab!.app["routes"] as () => string[])());
/**
 * The name and its arguments travel as one tuple because evaluate hands a single serialisable
 * value to the browser.
 */
const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => (window.praxelLab!.app["push"] as (n: string, a?: Record<string, unknown>) => void)(n as string, a as Record<string, unknown> | undefined), [name, args] as const);
/**
 * Builds a locator only; nothing is looked up until a caller waits on it. The text may be any part
 * of the message.
 */
const snackbar = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
/** The page's main (gradient) button, not the keyboard bar's arrows. */
const mainButton = (scope: ReturnType<Page["getByTestId"]>, name: string) => scope.locator("button:has([data-kel-button='primary'])").filter({ hasText: name });
/**
 * An element of this route counts only while it is not hidden, so waiting for it means that home
 * is in view and not merely present in the document.
 */
const home = (page: Page) => page.locator('[data-route="/auth/all-sessions"]:not([hidden])');

/** A practitioner known to the Auth emulator and the lab backend. */
async function registerPractitioner(label: string): Promise<string> {
  const email = uniqueEmail(label);
  const response = await fetch(`${lab.backend.url}/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD, firstName: "Rina", lastName: "Tester", phone: "+441234567890", dob: "1990-05-17" }),
  });
  // A refused registration stops the test here instead of surfacing later as a failed login that
  // looks like a fault of the page.
  expect(response.status).toBe(201);
  return email;
}

/**
 * The init script and the route handler are both registered before goto, because they act only on
 * what loads after them. Without a language the page keeps the default locale and storage is left
 * alone.
 */
async function openApp(options: { language?: string } = {}): Promise<Page> {
  const page = await lab.newPage(options.language === "he" ? { locale: "he-IL" } : {});
  if (options.language) {
    const language = options.language;
    await page.addInitScript((code) => {
      // Frames of other sites run this too and may not touch storage.
      if (window.top !== window) return;
      // An init script runs again on every load, reloads included. The marker in sessionStorage
      // lasts as long as the tab, so the language is written on the first load only and a later
      // change made in the app is not overwritten.
      if (!sessionStorage.getItem("praxel-e2e-language-set")) {
        localStorage.setItem("CapacitorStorage.language", code);
        sessionStorage.setItem("praxel-e2e-language-set", "1");
      }
    }, language);
  }
  // Answers by exact address: a page listed in WEB_PAGES comes back under its own title, anything
  // else on that host as "Unknown". A test can thus tell from the heading which address a frame
  // really asked for.
  await page.route("https://praxel.example/**", (route) => {
    const title = Object.entries(WEB_PAGES).find(([, url]) => url === route.request().url())?.[0] ?? "Unknown";
    return route.fulfill({ contentType: "text/html", body: `<!doctype html><title>${title}</title><h1>${title} page</h1>` });
  });
  await page.goto(lab.app.url);
  return page;
}

/**
 * Expects a freshly opened app in English that shows the welcome page, and returns once home is in
 * view, so callers can push routes straight away.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByTestId("login-page").waitFor();
  // With exact, the label must match as a whole and in case. The recovery page's field differs
  // from this one only in capitals.
  await page.getByLabel("your e-mail here", { exact: true }).fill(email);
  await page.getByLabel("your password here", { exact: true }).fill(PASSWORD);
  // The welcome page has a button of the same name, so the click is limited to the login page.
  await page.getByTestId("login-page").getByRole("button", { name: "Login" }).click();
  await home(page).waitFor({ timeout: 15_000 });
}

describe("account journeys on the lab", () => {
  it("signs in: an empty form sends nothing, a wrong password is told, a good one reaches home and survives a reload", async () => {
    const email = await registerPractitioner("signin");
    const page = await openApp();
    // The listener is in place before the first submit, so a request sent for the empty form would
    // be caught.
    const signInCalls: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("accounts:signInWithPassword")) signInCalls.push(request.url());
    });
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await shot(page, "welcome-en");
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByTestId("login-page").waitFor();
    await shot(page, "login-en");

    const submit = page.getByTestId("login-page").getByRole("button", { name: "Login" });
    await submit.click();
    await snackbar(page, "Fill all required fields").waitFor();
    await expect(page.getByText("provide a valid email").isVisible()).resolves.toBe(true);
    await expect(page.getByText("password needs at least 6 characters").isVisible()).resolves.toBe(true);
    // Read after the messages are showing, when the form has already dealt with the click.
    expect(signInCalls).toEqual([]);
    await shot(page, "login-errors-en");

    await page.getByLabel("your e-mail here", { exact: true }).fill(email);
    await page.getByLabel("your password here", { exact: true }).fill("wrong-password");
    await submit.click();
    await snackbar(page, "E-mail or password invalid.").waitFor({ timeout: 10_000 });
    // One in total: the wrong password was sent once and the empty form before it added nothing.
    expect(signInCalls.length).toBe(1);
    await expect(page.getByTestId("login-page").isVisible()).resolves.toBe(true);

    // The e-mail typed earlier is still in its field; only the password is replaced.
    await page.getByLabel("your password here", { exact: true }).fill(PASSWORD);
    await submit.click();
    await home(page).waitFor({ timeout: 15_000 });
    // Home is the sole entry: welcome and login have left the stack, so back does not lead to the
    // form again.
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions"]);

    await page.reload();
    // The reload passes the splash and reaches home without the login form, which shows that the
    // session was kept.
    await page.getByTestId("splash-page").waitFor();
    await home(page).waitFor({ timeout: 15_000 });
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions"]);
  });

  it("sends a recovery e-mail, refuses an empty form and tells an unknown address", async () => {
    const email = await registerPractitioner("recovery");
    const page = await openApp();
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByTestId("forgot-password-page").waitFor();
    await shot(page, "forgot-password-en");

    await page.getByRole("button", { name: "Submit" }).click();
    await snackbar(page, "Fill all required fields").waitFor();

    // The login page's own field is labelled "your e-mail here", and a match that ignores case
    // would take both.
    await page.getByLabel("your E-MAIL here", { exact: true }).fill(email);
    await page.getByRole("button", { name: "Submit" }).click();
    await snackbar(page, "A recovery link has been sent to your email.").waitFor({ timeout: 10_000 });

    // This address is made up on the spot and never registered, which is what brings the other
    // answer.
    await page.getByLabel("your E-MAIL here", { exact: true }).fill(uniqueEmail("nobody"));
    await page.getByRole("button", { name: "Submit" }).click();
    await snackbar(page, "The email address is not registered. Please try again.").waitFor({ timeout: 10_000 });
    await expect(page.getByTestId("forgot-password-page").isVisible()).resolves.toBe(true);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("login-page").waitFor();

    // The code-based screens only open each other; each back removes one.
    await push(page, "/reset-password");
    await page.getByTestId("reset-password-page").waitFor();
    await shot(page, "reset-password-en");
    await page.getByRole("button", { name: "Subimit" }).click();
    await page.getByTestId("reset-password-code-page").waitFor();
    await shot(page, "reset-password-code-en");
    await page.getByTestId("reset-password-code-page").getByRole("button", { name: "Back" }).click();
    // Welcome and login are there from the start. /forgot-password went with the first Back and
    // /reset-password-code with this one, which leaves three entries.
    await expect(routes(page)).resolves.toEqual(["page:/welcome", "page:/login", "page:/reset-password"]);
  });

  it("signs up in four steps with a photo from the camera and lands on home", async () => {
    const page = await openApp();
    const email = uniqueEmail("signup");
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Create Account" }).click();
    const signUp = page.getByTestId("create-account-page");
    await signUp.waitFor();
    await shot(page, "sign-up-1-en");

    // Positions count from zero, so step(0) waits for the first step and step(3) for the fourth.
    const step = (n: number) => page.locator(`[data-testid="create-account-page"] [data-testid="form-pager"][data-position="${n}"]`).waitFor();
    // A locator is resolved anew at each use, so this one constant serves every step that has the
    // button.
    const nextStep = mainButton(signUp, "Next step");
    await nextStep.click();
    await snackbar(page, "Fill all required fields").waitFor();
    await page.getByLabel("your e-mail here", { exact: true }).fill(email);
    // Without exact, "your password here" would also match "repeat your password here", and
    // Playwright refuses to fill when two fields fit.
    await page.getByLabel("your password here", { exact: true }).fill(PASSWORD);
    await page.getByLabel("repeat your password here", { exact: true }).fill(PASSWORD);
    await nextStep.click();
    await page.getByLabel("first name", { exact: true }).waitFor();
    await page.getByLabel("first name", { exact: true }).fill("Maya");
    await page.getByLabel("last name", { exact: true }).fill("Shutter");
    await shot(page, "sign-up-2-en");
    await nextStep.click();
    // This wait only gives the step time to draw before the picture. The catch lets the test go on
    // when no such button turns up.
    await page.getByRole("button", { name: /dial code|country/i }).first().waitFor().catch(() => undefined);
    await shot(page, "sign-up-3-en");
    // Nothing was typed on the phone step, so an empty number has to let the user pass.
    await nextStep.click();
    await mainButton(signUp, "Sign up").waitFor();
    // The count of zero is the baseline: the single image found after the camera closes must then
    // be the photo just taken.
    await expect(signUp.locator('img[src^="data:image/*;base64"]').count()).resolves.toBe(0);
    await shot(page, "sign-up-4-en");

    await signUp.getByRole("button", { name: "Change photo profile" }).click();
    await page.getByTestId("photo-sheet").waitFor();
    await shot(page, "photo-sheet-en");
    await page.getByRole("button", { name: "TAKE PHOTO" }).click();
    await page.getByTestId("camera-page").waitFor();
    // The camera takes the place of the whole stack, sign-up page included. What was typed so far
    // therefore has to be carried over and restored when the camera closes.
    await expect(routes(page)).resolves.toEqual(["page:/camera"]);
    await page.locator('[data-testid="camera-preview"]').waitFor({ timeout: 15_000 });
    await shot(page, "camera-en");
    await page.getByRole("button", { name: "Take the photo" }).click();

    await signUp.waitFor();
    // The sign-up page has in turn replaced the camera, so back cannot reopen it.
    await expect(routes(page)).resolves.toEqual(["page:/create-account"]);
    await expect(signUp.locator('img[src^="data:image/*;base64"]').count()).resolves.toBe(1);
    await mainButton(signUp, "Sign up").waitFor();
    await shot(page, "sign-up-4-photo-en");

    // Back through the steps: every entry of steps 1 to 3 came back from the camera.
    const back = page.getByRole("button", { name: "Back" });
    // The return was to the fourth step, position 3, so three backs visit positions 2, 1 and 0.
    // Names are checked at 1, e-mail and repeated password at 0.
    await back.click();
    await step(2);
    await back.click();
    await step(1);
    await expect(page.getByLabel("first name", { exact: true }).inputValue()).resolves.toBe("Maya");
    await expect(page.getByLabel("last name", { exact: true }).inputValue()).resolves.toBe("Shutter");
    await back.click();
    await step(0);
    await expect(page.getByLabel("your e-mail here", { exact: true }).inputValue()).resolves.toBe(email);
    await expect(page.getByLabel("repeat your password here", { exact: true }).inputValue()).resolves.toBe(PASSWORD);

    // Goes forward again from position 0 to 1, 2 and 3 without typing anything: each step has to
    // accept the values that were restored.
    for (let i = 1; i <= 3; i++) {
      await nextStep.click();
      await step(i);
    }
    await mainButton(signUp, "Sign up").click();
    await home(page).waitFor({ timeout: 20_000 });
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions"]);
    await snackbar(page, "account created successfully").waitFor({ timeout: 10_000 });
    // Kept as the last step because going back may take the browser out of the app.
    await expectBackGoesNowhere(page);
  });

  it("edits the profile: an invalid phone keeps the edits, a save returns to settings with the message", async () => {
    const email = await registerPractitioner("profile");
    const page = await openApp();
    await signIn(page, email);
    await push(page, "/auth/settings");
    await page.getByTestId("settings-page").waitFor();
    await shot(page, "settings-en");
    await page.getByRole("button", { name: "MY PROFILE" }).click();
    const profile = page.getByTestId("profile-page");
    await profile.waitFor();
    // The name comes from registerPractitioner, so the form is showing the stored account and not
    // blank fields.
    await expect(page.getByLabel("First Name", { exact: true }).inputValue()).resolves.toBe("Rina");
    await shot(page, "profile-1-en");
    await page.getByLabel("First Name", { exact: true }).fill("Rinat");
    await mainButton(profile, "Next").click();
    await mainButton(profile, "Save").waitFor();
    await shot(page, "profile-2-en");

    const phone = page.getByLabel("phone number", { exact: true });
    // Two digits are too few. The refusal uses the same general message as an empty field, and the
    // page stays open.
    await phone.fill("12");
    await mainButton(profile, "Save").click();
    await snackbar(page, "Fill all required fields").waitFor();
    await expect(profile.isVisible()).resolves.toBe(true);
    await expect(page.getByLabel("phone number", { exact: true }).inputValue()).resolves.toBe("12");
    // The first step's edit is still there, on the step behind.
    await expect(profile.locator('input[aria-label="First Name"]').inputValue()).resolves.toBe("Rinat");
    // Only the phone number is corrected; the first step is not opened again before the save.
    await phone.fill("1234567890");
    await mainButton(profile, "Save").click();
    await page.getByTestId("settings-page").waitFor();
    await snackbar(page, "User updated successfully").waitFor({ timeout: 10_000 });
  });

  it("switches to Hebrew at once, keeps it over a reload, and back to English", async () => {
    const email = await registerPractitioner("language");
    // No language is passed, so no init script writes one. What the reload finds in storage is
    // what the display page saved.
    const page = await openApp();
    await signIn(page, email);
    await push(page, "/auth/settings");
    await page.getByRole("button", { name: "DISPLAY" }).click();
    await page.getByTestId("display-page").waitFor();
    await shot(page, "display-en");
    // The name matches any part of a button's label in either case, so more than one button may
    // fit; first() takes the earliest in the document.
    await page.getByRole("button", { name: "HE" }).first().click();
    await home(page).waitFor();
    await expect(page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).resolves.toEqual(["rtl", "he"]);
    // The home page shows the message once, in the language just chosen.
    await snackbar(page, "השפה הוחלפה בהצלחה").waitFor({ timeout: 10_000 });
    await shot(page, "language-changed-he");
    // Changing the language starts the stack over with home alone; settings and the display page
    // are no longer beneath it.
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions"]);

    await page.reload();
    await home(page).waitFor({ timeout: 15_000 });
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe("rtl");
    await push(page, "/auth/settings");
    // From here the buttons are looked up by their Hebrew labels, so finding them also shows that
    // the language outlived the reload.
    await page.getByRole("button", { name: "תצוגה" }).click();
    await page.getByTestId("display-page").waitFor();
    await shot(page, "display-he");
    await page.getByRole("button", { name: "אנגלית" }).first().click();
    await home(page).waitFor();
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe("ltr");
    await snackbar(page, "language changed successfully").waitFor({ timeout: 10_000 });
  });

  it("opens the three web pages under their titles and refuses an address it is not configured with", async () => {
    const email = await registerPractitioner("webview");
    const page = await openApp();
    await signIn(page, email);
    await push(page, "/auth/settings");
    // Each pair holds the label of the settings button and the title that the opened page and its
    // frame carry.
    const rows = [
      ["PRIVACY POLICY", "Privacy Policy"],
      ["CONTACT SUPPORT", "Contact Support"],
      ["TERMS OF SERVICE", "Terms of Service"],
    ] as const;
    for (const [row, title] of rows) {
      await page.getByRole("button", { name: row }).click();
      const webview = page.getByTestId("webview-page");
      await webview.waitFor();
      await page.getByRole("heading", { name: title }).waitFor();
      // The heading inside the frame is written by the handler in openApp. "Privacy Policy page"
      // appears only when the frame asked for exactly that address; any other on the host would
      // read "Unknown page".
      await expect(page.frameLocator(`iframe[title="${title}"]`).getByRole("heading", { name: `${title} page` }).isVisible()).resolves.toBe(true);
      if (row === "PRIVACY POLICY") await shot(page, "webview-en");
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByTestId("settings-page").waitFor();
    }
    // The route is pushed with an address outside WEB_PAGES, past the settings buttons, to reach
    // the check in the page itself.
    await push(page, "/auth/webview", { url: "https://elsewhere.example/", title: "Elsewhere" });
    await page.getByRole("alert").filter({ hasText: "This address cannot be opened." }).waitFor();
    // Counted over the whole document: the three earlier frames must be gone and the refused
    // address must not have been given one.
    await expect(page.locator("iframe").count()).resolves.toBe(0);
    await shot(page, "webview-refused-en");
  });

  it("signs out to the login page alone and signs in again", async () => {
    const email = await registerPractitioner("signout");
    const page = await openApp();
    await signIn(page, email);
    await push(page, "/auth/settings");
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog", { name: "LOGOUT?" }).waitFor();
    await shot(page, "logout-dialog-en");
    // The settings page behind the dialog has a "Logout" button too, and names match regardless of
    // case, so the search is limited to the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "LOGOUT" }).click();
    await page.getByTestId("login-page").waitFor({ timeout: 15_000 });
    await expect(routes(page)).resolves.toEqual(["page:/login"]);
    await expectBackGoesNowhere(page);
    // The step back may have left the app, so it is opened again by address. A session still held
    // would lead to home from here; the welcome page shows that it has ended.
    await page.goto(lab.app.url);
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByLabel("your e-mail here", { exact: true }).fill(email);
    await page.getByLabel("your password here", { exact: true }).fill(PASSWORD);
    await page.getByTestId("login-page").getByRole("button", { name: "Login" }).click();
    await home(page).waitFor({ timeout: 15_000 });
  });

  it("shows the unknown-route page with a way back", async () => {
    const page = await openApp();
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    // Pushed inside the app and not typed as an address, because a typed deep address starts the
    // app at / instead.
    await push(page, "/no-such-page");
    await page.getByTestId("error-page").waitFor();
    await page.goBack();
    await page.getByTestId("welcome-page").waitFor();
  });

  it("draws every account page in Hebrew, right to left", async () => {
    const email = await registerPractitioner("hebrew");
    const page = await openApp({ language: "he" });
    await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
    await shot(page, "welcome-he");
    await page.getByRole("button", { name: "כניסה" }).click();
    await page.getByTestId("login-page").waitFor();
    // The same word labels the button on both pages, hence the limit to the login page. The form
    // is sent empty to bring up its error texts for the picture.
    await page.getByTestId("login-page").getByRole("button", { name: "כניסה" }).click();
    await shot(page, "login-errors-he");
    // From here the pages are stacked on one another without going back; the goto further down
    // clears them all at once.
    await push(page, "/forgot-password");
    await page.getByTestId("forgot-password-page").waitFor();
    await shot(page, "forgot-password-he");
    await push(page, "/reset-password");
    await shot(page, "reset-password-he");
    await push(page, "/reset-password-code");
    await shot(page, "reset-password-code-he");
    // The index opens the form at a given step, counted from zero, so the first and fourth steps
    // can be drawn without filling in those between.
    await push(page, "/create-account", { actualPageViewIndex: 0 });
    await page.getByTestId("create-account-page").waitFor();
    await shot(page, "sign-up-1-he");
    await push(page, "/create-account", { actualPageViewIndex: 3 });
    await shot(page, "sign-up-4-he");
    // Two sign-up pages have been pushed by now; last() takes the later one, which lies on top at
    // the fourth step.
    await page.getByTestId("create-account-page").last().getByRole("button", { name: "החלפת תמונת פרופיל" }).click();
    await page.getByTestId("photo-sheet").waitFor();
    await shot(page, "photo-sheet-he");
    await page.getByTestId("sheet-barrier").click();

    // Loads the app afresh in the same tab. The language stays Hebrew because it is held in
    // localStorage.
    await page.goto(lab.app.url);
    await signInAs(page, email, "כניסה");
    await push(page, "/auth/settings");
    await page.getByTestId("settings-page").waitFor();
    await shot(page, "settings-he");
    await push(page, "/auth/profile");
    await page.getByTestId("profile-page").waitFor();
    await shot(page, "profile-1-he");
    // The address has to be one the app is configured with, or the page would show its refusal
    // instead of the frame.
    await push(page, "/auth/webview", { url: WEB_PAGES["Privacy Policy"], title: "Privacy Policy" });
    await page.getByTestId("webview-page").waitFor();
    await shot(page, "webview-he");
    // The camera as a practitioner opens it: from a new subject's photo.
    await push(page, "/auth/subject");
    const editor = page.locator('[data-route="/auth/subject"][data-entry="page"]:not([hidden])');
    await editor.getByText("העלאת תמונה").click();
    await page.getByTestId("bottom-sheet").getByText("צילום תמונה").click();
    await page.locator('[data-testid="camera-preview"]').waitFor({ timeout: 15_000 });
    await shot(page, "camera-he");
  });
});

/**
 * The counterpart of signIn for other languages: the fields are found by input type because their
 * labels are translated, and one label serves the login button of both pages.
 */
async function signInAs(page: Page, email: string, loginLabel: string): Promise<void> {
  await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: loginLabel }).click();
  await page.getByTestId("login-page").waitFor();
  await page.locator('[data-testid="login-page"] input[type="email"]').fill(email);
  await page.locator('[data-testid="login-page"] input[type="password"]').fill(PASSWORD);
  await page.getByTestId("login-page").getByRole("button", { name: loginLabel }).click();
  await home(page).waitFor({ timeout: 15_000 });
}

/** Nothing is left under the page: the browser's back can only leave the app, never show an earlier page of it. */
async function expectBackGoesNowhere(page: Page): Promise<void> {
  // Waits only until a navigation is committed, not until a page has loaded. The catch covers a
  // step back that leads nowhere or is cut short.
  await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
  // A step back within the app may change its pages without a page load, so it gets a moment to
  // take effect.
  await page.waitForTimeout(300);
  const url = new URL(page.url());
  // Outside the app, on about:blank for instance, there is no praxelLab hook to ask, and having
  // left is itself an allowed outcome.
  if (url.origin === new URL(lab.app.url).origin) {
    const names = await routes(page);
    expect(names.length).toBe(1);
  }
}
