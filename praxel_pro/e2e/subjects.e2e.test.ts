/*
 * Drives the app in a browser against the lab's backend, through the organization page, the
 * subjects list and the three-step subject editor. A test signs in, moves by hooks or by clicks,
 * then checks three views of the result: what the page shows, which routes are on the stack, and
 * what the backend was asked or has stored. The tests share one lab, so rows, memberships and
 * planned failures outlast the test that made them. That is why failures are cleared in finally
 * blocks and why the subject one test creates is deleted again by the same test.
 */
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO } from "../../lab/backend/seed";
import { uniqueEmail } from "../../lab/test_helpers/lab_fixtures";
import { labForThisFile } from "./harness";
import { expectAccessible } from "./axe";
import { shotsDir } from "../../lab/test_helpers/shots";

const SHOTS = shotsDir("subjects");

const lab = labForThisFile();

/** A look at the page for people, and the accessibility check of the page as it shows. */
async function shot(page: Page, name: string): Promise<void> {
  // Taken before the accessibility check, so a failing check still leaves the picture of the page
  // it failed on.
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}

/** The page on top of the stack. */
const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"][data-entry="page"]:not([hidden])`);

/**
 * Calls a function that the app puts on window.praxelLab.app and hands its result back to the
 * test. The callback runs in the browser, where nothing from this module is in scope, and evaluate
 * passes one argument only. Name and arguments therefore travel as one tuple, and both they and
 * the result must be values that can be serialized. An unknown name throws inside the page and
 * rejects here.
 */
async function appHook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([hook, hookArgs]) => (window.praxelLab!.app[hook as string] as (...a: unknown[]) => T)(...(hookArgs as unknown[])), [name, args] as const);
}

const push = (page: Page, route: string, args?: Record<string, unknown>) => appHook<void>(page, "push", route, args);
/**
 * The stack from bottom to top, so the last entry is the page that top() finds. Each entry carries
 * its kind in front, as in "page:/auth/subjects".
 */
const routes = (page: Page) => appHook<string[]>(page, "routes");

/**
 * Signs in (the demo practitioner unless told) and waits for the home page.
 * `prepare` runs on the fresh page before the app loads, for routes and listeners
 * that must see the home page's first requests.
 */
async function signIn(options: { email?: string; password?: string; prepare?: (page: Page) => Promise<unknown> } = {}): Promise<Page> {
  const page = await lab.newPage();
  // Awaited before goto: a route or listener added after the navigation could miss the first
  // requests.
  await options.prepare?.(page);
  await page.goto(lab.app.url);
  await page.getByTestId("welcome-page").waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "Login" }).click();
  // The welcome page has a Login button too, so the fields and the second Login click are looked
  // up inside the login page.
  const login = page.getByTestId("login-page");
  await login.getByLabel("your e-mail here").fill(options.email ?? DEMO.practitioner.email);
  await login.getByLabel("your password here").fill(options.password ?? DEMO.practitioner.password);
  await login.getByRole("button", { name: "Login" }).click();
  // Home on top of the stack is the proof that the sign-in worked. Refused credentials show up
  // here as a timeout, not as an error of their own.
  await top(page, "/auth/all-sessions").waitFor({ timeout: 15_000 });
  return page;
}

/** Opens the organization page, lets it choose the first organization, and goes back. */
async function chooseDemoOrganization(page: Page): Promise<void> {
  await push(page, "/auth/organizations");
  const organizations = top(page, "/auth/organizations");
  // The pressed state comes only after the organizations have loaded and one is chosen, so this
  // wait keeps the save below from running ahead of the load. first() is there because a locator
  // that matches several buttons would make waitFor throw.
  await organizations.getByRole("button", { name: DEMO.organization.name, pressed: true }).first().waitFor();
  await organizations.getByRole("button", { name: "save" }).click();
}

/**
 * Opens the list in editing mode, where a row opens the editor and the plus is offered; the
 * select-mode test pushes the same route with false instead. The returned locator is looked up
 * anew at each use, so it holds only while the list is the top page.
 */
async function openSubjects(page: Page): Promise<Locator> {
  await push(page, "/auth/subjects", { isEditingMode: true });
  const subjects = top(page, "/auth/subjects");
  await subjects.waitFor();
  return subjects;
}

/**
 * Matches part of the text and ignores case, so a message may say more than the words given here.
 */
const snackbar = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });


/**
 * Reads the table directly, past the app and the backend's routes, so a test sees what was really
 * stored. All rows with the first name come back, which is how a duplicate shows itself. The cast
 * is a promise to the compiler only; nothing checks the columns at run time.
 */
const storedSubjects = (firstName: string) =>
  lab.backend.db.prepare("SELECT * FROM subjects WHERE first_name = ?").all(firstName) as { id: string; last_name: string; weight: number; height: number; dob: string; phone: string; org_id: string }[];

describe("the organization page on the lab", () => {
  it("lists the organizations with the current one chosen, filters them, and asks to join another", async () => {
    // Slowed from the start: the home page asks for the organizations as it opens,
    // and the organization page shows the placeholder while that load runs.
    const page = await signIn({
      prepare: (fresh) =>
        fresh.route("**/users/*/organizations", async (route) => {
          // The delay has to outlast the way from home's first request to the placeholder check
          // below. With a much shorter one the list could be there before the test looks for the
          // placeholder.
          await new Promise((resolve) => setTimeout(resolve, 2_000));
          await route.continue();
        }),
    });
    await push(page, "/auth/organizations");
    const organizations = top(page, "/auth/organizations");
    await organizations.getByTestId("organization-shimmers").waitFor();
    await shot(page, "organizations-loading");
    await organizations.getByRole("button", { name: DEMO.organization.name, pressed: true }).first().waitFor();
    // Lifts the delay, so the list reload that the failed invite causes further down is not held
    // back for two seconds.
    await page.unroute("**/users/*/organizations");
    await shot(page, "organizations-list");

    const search = organizations.getByLabel("SEARCH");
    await search.fill("nothing like it");
    await organizations.getByText("Cannot find any organization with the name you are looking for.").waitFor();
    await shot(page, "organizations-no-match");
    await organizations.getByRole("button", { name: "Clear filter" }).click();
    await expect(search.inputValue()).resolves.toBe("");
    await organizations.getByRole("button", { name: DEMO.organization.name }).first().waitFor();

    // The app bar's plus asks to join with an access code.
    await organizations.getByRole("button", { name: "REQUEST ACCESS" }).click();
    const dialog = page.getByRole("dialog", { name: "REQUEST ACCESS" });
    // The access code is simply the organization's id, which then turns up in the path of the
    // request checked below.
    await dialog.getByLabel("enter the code").fill(DEMO.otherOrganization.id);
    await shot(page, "organizations-request-dialog");
    await dialog.getByRole("button", { name: "SUBMIT" }).click();
    await snackbar(page, "Invite sent to organization").waitFor();
    await dialog.waitFor({ state: "detached" });
    // The organization is named by the path and the practitioner by the body. If no such request
    // was logged, the optional chaining gives undefined and the comparison fails instead of
    // throwing.
    expect(lab.backend.lastRequest("POST", `/organization/${DEMO.otherOrganization.id}/practitioners`)?.body).toEqual({ uid: DEMO.practitioner.id });
    await shot(page, "organizations-invite-sent");

    // The other organization lets the practitioner in; a failed request reloads the list too.
    expect(lab.backend.approveAccessRequests(DEMO.otherOrganization.id)).toBe(1);
    // The approval above returns how many requests it let through, so 1 also proves that the first
    // invite was stored exactly once. The planned failure then makes the next invite fail, and the
    // reload that follows brings the newly joined organization into a list that is already open.
    lab.backend.failNext(500, { method: "POST", path: /\/practitioners$/ });
    await organizations.getByRole("button", { name: "REQUEST ACCESS" }).click();
    await dialog.getByLabel("enter the code").fill("no-such-organization");
    await dialog.getByRole("button", { name: "SUBMIT" }).click();
    await snackbar(page, "A error occured while sending invite, check organization typed and your internet connection").waitFor();
    await shot(page, "organizations-invite-failed");
    const other = organizations.getByRole("button", { name: DEMO.otherOrganization.name }).first();
    await other.waitFor();

    // Choosing takes effect at once: the other organization's subjects and protocols are asked for.
    const before = lab.backend.requests.length;
    await other.click();
    await organizations.getByRole("button", { name: DEMO.otherOrganization.name, pressed: true }).first().waitFor();
    // Polled because the loads start some time after the click. The slice drops what was asked
    // before the choice, and arrayContaining accepts other requests and any order.
    await expect.poll(() => lab.backend.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining([`GET /organization/${DEMO.otherOrganization.id}/subjects`, `GET /protocols/organization/${DEMO.otherOrganization.id}`]),
    );
    await shot(page, "organizations-other-chosen");
    await organizations.getByRole("button", { name: "save" }).click();
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions"]);

    // The choice outlasts the page: opening it again asks for nothing and shows it chosen.
    const again = lab.backend.requests.length;
    await push(page, "/auth/organizations");
    await organizations.getByRole("button", { name: DEMO.otherOrganization.name, pressed: true }).first().waitFor();
    // Checked only after the chosen organization shows, so the page has already drawn its list
    // when the log is read.
    expect(lab.backend.requests.slice(again).filter((r) => r.path.endsWith("/organizations"))).toEqual([]);

    // Back to the demo organization for the tests below.
    await organizations.getByRole("button", { name: DEMO.organization.name }).first().click();
    // Choosing takes effect without save, so the test may end here with the page still open.
    await organizations.getByRole("button", { name: DEMO.organization.name, pressed: true }).first().waitFor();
  });

  it("shows the error view when the organizations do not load, and the empty view when there are none", async () => {
    // Home loads the organizations as it opens, and the page loads them again
    // unless that load succeeded: both fail, whichever comes first.
    lab.backend.failNext(500, { method: "GET", path: /\/organizations$/, count: 50 });
    // The planned 50 failures are far more than this test uses. Without the finally block the rest
    // would hit the organization loads of the tests that follow.
    try {
      const page = await signIn();
      await push(page, "/auth/organizations");
      const organizations = top(page, "/auth/organizations");
      await organizations.getByText("CONNECTION ERROR").waitFor();
      await organizations.getByText("There was an error connecting to the server. verify your internet connection and try again").waitFor();
      await shot(page, "organizations-error");

      // Opening it again loads again, because nothing was loaded; this time the backend knows none.
      await organizations.getByRole("button", { name: "Back" }).click();
      // Answered inside the browser, so the request never reaches the backend and its remaining
      // planned failures do not matter. The page gets a successful empty list, which is what tells
      // the empty view from the error view.
      await page.route("**/users/*/organizations", (route) => route.fulfill({ json: [] }));
      await push(page, "/auth/organizations");
      await organizations.getByText("There are no registered organizations. Please contact support.").waitFor();
      await shot(page, "organizations-empty");
      await organizations.getByRole("button", { name: "+ ORGANIZATION" }).click();
      await page.getByRole("dialog", { name: "REQUEST ACCESS" }).waitFor();
      await page.getByRole("dialog", { name: "REQUEST ACCESS" }).getByRole("button", { name: "Close" }).click();
      await page.getByRole("dialog", { name: "REQUEST ACCESS" }).waitFor({ state: "detached" });
      // Closing the dialog must not send an invite, and a sent or failed one would show a status
      // message. count() reads the page as it is and does not wait.
      await expect(page.getByRole("status").count()).resolves.toBe(0);
    } finally {
      lab.backend.clearFailures();
    }
  });
});

describe("the subjects list and the subject editor on the lab", () => {
  it("shows NO SUBJECTS without an organization and asks the backend for none", async () => {
    // A practitioner of no organization: the home page has none to choose.
    const email = uniqueEmail("no-organization");
    // Registered straight against the backend, without the app, so the test meets only the login
    // and the pages behind it. The e-mail is unique, so no earlier registration can stand in the
    // way of the 201.
    const registered = await fetch(`${lab.backend.url}/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "secret-123", firstName: "Noa", lastName: "Alone" }),
    });
    expect(registered.status).toBe(201);
    const asked: string[] = [];
    const page = await signIn({
      email,
      password: "secret-123",
      prepare: async (fresh) => {
        fresh.on("request", (request) => {
          // Runs in the test's process for each request of the page. The URL prefix leaves out the
          // app's own files, and looking at the pathname alone keeps a query string from counting
          // as a match.
          if (request.url().startsWith(lab.backend.url) && new URL(request.url()).pathname.includes("/subjects")) asked.push(`${request.method()} ${request.url()}`);
        });
      },
    });
    // The home page's own loads have answered: the organizations (none) and what depends on them.
    await page.waitForLoadState("networkidle");
    const subjects = await openSubjects(page);
    await subjects.getByRole("heading", { name: "NO SUBJECTS" }).waitFor();
    await shot(page, "subjects-no-organization");
    // Proving that nothing was asked needs a moment when a request would have been made. Waiting
    // for the network to go quiet after the list has opened gives a late load the time to show up
    // in the array.
    await page.waitForLoadState("networkidle");
    expect(asked).toEqual([]);
    await subjects.getByRole("button", { name: "ORGANIZATIONS" }).click();
    await top(page, "/auth/organizations").waitFor();
    // From here the organization page goes on top of the list and keeps it below, unlike saving a
    // subject, which leaves home alone on the stack.
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions", "page:/auth/subjects", "page:/auth/organizations"]);
  });

  it("creates a subject in three steps, converting the weight to pounds, then edits and deletes it", async () => {
    const page = await signIn();
    await chooseDemoOrganization(page);
    let subjects = await openSubjects(page);
    // exact is needed because a row also has a delete button whose name contains the subject's
    // name, as in "delete Ada King" further down.
    await subjects.getByRole("button", { name: "Aino Berg", exact: true }).first().waitFor();
    await shot(page, "subjects-list");

    await subjects.getByLabel("SEARCH").fill("nobody by this name");
    await subjects.getByText("Cannot find any athlete with the name you are looking for.").waitFor();
    await shot(page, "subjects-no-match");
    await subjects.getByRole("button", { name: "Clear filter" }).click();
    await expect(subjects.getByLabel("SEARCH").inputValue()).resolves.toBe("");
    await subjects.getByRole("button", { name: "Aino Berg", exact: true }).first().waitFor();

    // Create.
    await subjects.getByRole("button", { name: "+Patient" }).click();
    // Bound to the route and not to one opened page, so the same locator serves the new subject
    // here and both later visits to the editor.
    const editor = top(page, "/auth/subject");
    await editor.getByRole("heading", { name: "NEW PATIENT" }).waitFor();
    await editor.getByText("Upload a photo").waitFor();
    await shot(page, "subject-new-step1");
    await editor.getByRole("button", { name: "Next step" }).click();
    await snackbar(page, "Fill all required fields").waitFor();
    await shot(page, "subject-step1-invalid");
    await editor.getByLabel("First name").fill("Ada");
    await editor.getByLabel("Last name").fill("Lovelace");
    await editor.getByRole("radio", { name: "Female" }).click();
    // Typed key by key, so the date fields get real key events. 12 and 10 would each pass as a
    // month or as a day: fields read the wrong way round would store 1985-10-12, which the check
    // of dob below would catch.
    await editor.getByLabel("month").pressSequentially("12");
    await editor.getByLabel("day").pressSequentially("10");
    await editor.getByLabel("year").pressSequentially("1985");
    await editor.getByRole("button", { name: "Next step" }).click();
    // The pager at rest on the second step.
    await editor.locator('[data-testid="form-pager"][data-position="1"]').waitFor();
    // The pager counts from 0, so position 1 above is the second step. The button is matched by
    // the start of its name, which leaves room for a chosen code behind the label.
    const countryCode = editor.getByRole("button", { name: /^Country code/ });
    await countryCode.click();
    const countries = page.getByRole("dialog").last();
    await countries.getByLabel("SEARCH").fill("United States");
    await countries.getByRole("button", { name: "+1 United States" }).click();
    await countries.waitFor({ state: "detached" });
    // Entered without the country code. The stored number must be the chosen +1 joined to these
    // digits, +12025550123.
    await editor.getByLabel("Phone Number").fill("2025550123");
    await editor.getByLabel("E-mail").fill("ada@praxel.test");
    await shot(page, "subject-new-step2");
    await editor.getByRole("button", { name: "Next step" }).click();
    await editor.locator('[data-testid="form-pager"][data-position="2"]').waitFor();

    await editor.getByRole("button", { name: /^Height$/ }).click();
    const heights = page.getByRole("dialog").last();
    await heights.getByRole("button", { name: "170", exact: true }).click();
    await heights.waitFor({ state: "detached" });
    // exact keeps the "Weight unit" button from matching as well.
    const weight = editor.getByLabel("Weight", { exact: true });
    await weight.fill("70");
    await editor.getByRole("button", { name: /^Weight unit/ }).click();
    const units = page.getByRole("dialog").last();
    await units.getByRole("button", { name: "pounds", exact: true }).click();
    await units.waitFor({ state: "detached" });
    // 70 kg times 2.2046 is 154.32, shown with one decimal as 154.3. Polled because the field
    // changes only once the unit has been taken over.
    await expect.poll(() => weight.inputValue()).toBe("154.3");
    await editor.getByRole("button", { name: "Save" }).waitFor();
    await shot(page, "subject-new-step3");
    await editor.getByRole("button", { name: "Save" }).click();

    await top(page, "/auth/all-sessions").waitFor();
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions"]);
    await snackbar(page, "Subject created successfully").waitFor({ timeout: 10_000 });
    // The rest of the destructuring must be empty: saving once may leave one row only.
    const [created, ...more] = storedSubjects("Ada");
    expect(more).toEqual([]);
    // The weight is stored in kilograms although pounds were showing at the time. Turning 154.3
    // back gives about 69.99, so the exact 70 also proves that the display's rounding does not
    // reach the row.
    expect(created).toMatchObject({ last_name: "Lovelace", weight: 70, height: 170, phone: "+12025550123", org_id: DEMO.organization.id });
    // Compares the date part only, whatever time the stored value carries behind it.
    expect(created?.dob.startsWith("1985-12-10")).toBe(true);

    // Edit: the list already holds the new subject.
    subjects = await openSubjects(page);
    await subjects.getByRole("button", { name: "Ada Lovelace", exact: true }).click();
    // Without exact this would match "NEW PATIENT" too, and an editor that opened empty would
    // pass.
    await editor.getByRole("heading", { name: "PATIENT", exact: true }).waitFor();
    await editor.getByText("Change a photo").waitFor();
    await expect(editor.getByLabel("Last name").inputValue()).resolves.toBe("Lovelace");
    await shot(page, "subject-edit-step1");
    await editor.getByLabel("Last name").fill("King");
    await editor.getByRole("button", { name: "Next step" }).click();
    await editor.locator('[data-testid="form-pager"][data-position="1"]').waitFor();
    await expect(editor.getByLabel("E-mail").inputValue()).resolves.toBe("ada@praxel.test");
    await editor.getByRole("button", { name: "Next step" }).click();
    await editor.locator('[data-testid="form-pager"][data-position="2"]').waitFor();
    await shot(page, "subject-edit-step3");
    await editor.getByRole("button", { name: "Save" }).click();
    await top(page, "/auth/all-sessions").waitFor();
    await snackbar(page, "Subject updated successfully").waitFor({ timeout: 10_000 });
    // One triple means one row: the same id with the new last name is an update and not a second
    // insert. The weight was not touched and has to stay 70.
    expect(storedSubjects("Ada").map((s) => [s.id, s.last_name, s.weight])).toEqual([[created?.id, "King", 70]]);

    // Back from the first step lands on the list, with nothing below it.
    subjects = await openSubjects(page);
    await subjects.getByRole("button", { name: "Ada King", exact: true }).click();
    await editor.getByRole("heading", { name: "PATIENT", exact: true }).waitFor();
    await editor.getByRole("button", { name: "Back" }).click();
    await top(page, "/auth/subjects").waitFor();
    await expect(routes(page)).resolves.toEqual(["page:/auth/subjects"]);
    subjects = top(page, "/auth/subjects");

    // Delete: cancel first, then confirm.
    const row = subjects.locator(`[data-subject-row="${created?.id}"]`);
    // The row is found by its stored id, so it stays the right one whatever name the subject has
    // by now.
    await row.getByRole("button", { name: "delete Ada King" }).click();
    const confirm = page.getByRole("dialog", { name: "Delete Athlete" });
    await confirm.getByText("do you want to delete this athlete?").waitFor();
    await shot(page, "subjects-delete-dialog");
    await confirm.getByRole("button", { name: "Close" }).click();
    await confirm.waitFor({ state: "detached" });
    // Closing the dialog must leave both sides alone, so the row is checked on the page and then
    // in the table.
    await expect(row.count()).resolves.toBe(1);
    expect(storedSubjects("Ada")).toHaveLength(1);

    await row.getByRole("button", { name: "delete Ada King" }).click();
    await confirm.getByRole("button", { name: "delete" }).click();
    await snackbar(page, "Athlete deleted succesfully").waitFor();
    await row.waitFor({ state: "detached" });
    expect(storedSubjects("Ada")).toEqual([]);
    await shot(page, "subjects-deleted");

    // The app bar's back clears the stack to home.
    await subjects.getByRole("button", { name: "Back" }).click();
    await top(page, "/auth/all-sessions").waitFor();
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions"]);
  });

  it("updates the same subject after a trip through the camera, without a duplicate", async () => {
    const page = await signIn();
    await chooseDemoOrganization(page);
    const subjects = await openSubjects(page);
    await subjects.getByRole("button", { name: "Aino Berg", exact: true }).click();
    const editor = top(page, "/auth/subject");
    await editor.getByRole("heading", { name: "PATIENT", exact: true }).waitFor();
    await editor.getByRole("button", { name: "Next step" }).click();
    await editor.locator('[data-testid="form-pager"][data-position="1"]').waitFor();
    // Changed but not saved. This value exists only in the form, so finding it again after the
    // camera shows that the entries were carried across.
    await editor.getByLabel("E-mail").fill("aino.berg@praxel.test");

    await editor.getByText("Change a photo").click();
    const sheet = page.getByTestId("bottom-sheet");
    await sheet.getByText("TAKE PHOTO").waitFor();
    await shot(page, "subject-photo-sheet");
    await sheet.getByText("TAKE PHOTO").click();
    const camera = top(page, "/camera");
    await camera.waitFor();
    await camera.locator("video").waitFor({ timeout: 15_000 });
    await shot(page, "subject-camera");
    await camera.getByRole("button", { name: "Take the photo" }).click();

    // Back on the same step, with the photo, the entries and the subject's id.
    await editor.waitFor();
    // The editor comes back as the only entry on the stack; home and the list are no longer below
    // it.
    await expect(routes(page)).resolves.toEqual(["page:/auth/subject"]);
    await editor.locator('[data-testid="form-pager"][data-position="1"]').waitFor();
    // Either form of the picture will do: the element marked as a photo, or an image whose source
    // is inline data.
    await editor.locator('[data-user-image="photo"], img[src^="data:image"]').first().waitFor();
    await editor.getByRole("heading", { name: "PATIENT", exact: true }).waitFor();
    await expect(editor.getByLabel("E-mail").inputValue()).resolves.toBe("aino.berg@praxel.test");
    await shot(page, "subject-after-camera");
    await editor.getByRole("button", { name: "Next step" }).click();
    await editor.locator('[data-testid="form-pager"][data-position="2"]').waitFor();
    await editor.getByRole("button", { name: "Save" }).click();
    await top(page, "/auth/all-sessions").waitFor();
    await snackbar(page, "Subject updated successfully").waitFor({ timeout: 10_000 });
    const stored = storedSubjects("Aino");
    // Had the id been lost on the way through the camera, saving would have created a second Aino.
    // One row with the seeded id rules that out.
    expect(stored.map((s) => s.id)).toEqual(["subject-1"]);
    // None of these fields was edited, so the save must send them back as they were, the half
    // kilogram included.
    expect(stored[0]).toMatchObject({ weight: 59.5, height: 168, phone: "+46701234567" });
    // Asked for separately because the row type of storedSubjects does not list the e-mail.
    expect((lab.backend.db.prepare("SELECT email FROM subjects WHERE id = ?").get("subject-1") as { email: string }).email).toBe("aino.berg@praxel.test");
  });

  it("shows the error view when the subjects do not load", async () => {
    const page = await signIn();
    // Every subjects load of this test fails, however many the home page, the
    // organization's choice and the list make and in whatever order.
    lab.backend.failNext(500, { method: "GET", path: /^\/organization\/[^/]+\/subjects$/, count: 50 });
    // The pattern is anchored at both ends, so only the list of an organization's subjects fails;
    // the organizations still load and one can be chosen. The finally block drops the failures
    // left over, which would otherwise break the select-mode test below.
    try {
      await chooseDemoOrganization(page);
      const subjects = await openSubjects(page);
      await subjects.getByText("CONNECTION ERROR").waitFor();
      await shot(page, "subjects-error");
    } finally {
      lab.backend.clearFailures();
    }
  });

  it("shows the subjects with checkboxes in select mode, without the plus", async () => {
    const page = await signIn();
    await chooseDemoOrganization(page);
    await push(page, "/auth/subjects", { isEditingMode: false });
    const subjects = top(page, "/auth/subjects");
    // The checkboxes prove that the list is drawn. Only then does a count of 0 for the plus mean
    // that it is left out, because count() does not wait for anything.
    await subjects.locator("[data-kel-checkbox]").first().waitFor();
    await expect(subjects.getByRole("button", { name: "+Patient" }).count()).resolves.toBe(0);
    await shot(page, "subjects-select-mode");
    // Back returns to the page below (the new-session form in the app).
    await subjects.getByRole("button", { name: "Back" }).click();
    await expect(routes(page)).resolves.toEqual(["page:/auth/all-sessions"]);
  });
});
