import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { buildLabApp, serveBuiltApp, type ServedApp } from "../../lab/app_server";
import type { LabBackend } from "../../lab/backend/lab_backend";
import { LabBroker } from "../../lab/broker/lab_broker";
import { launchChromium } from "../../lab/test_helpers/chromium";
import { DEMO, startTestBackend } from "../../lab/test_helpers/lab_fixtures";
import { expectAccessible } from "./axe";
import { shotsDir } from "../../lab/test_helpers/shots";

export const PHONE = { width: 360, height: 800 } as const;
export const SHOTS_DIR = shotsDir("shell");

/** The lab on free ports, a lab build of the app served from a temporary directory, and a Chromium. */
export interface E2eLab {
  readonly backend: LabBackend;
  readonly broker: LabBroker;
  readonly app: ServedApp;
  readonly browser: Browser;
  /** A fresh phone-sized page (its own storage) in `locale`. */
  newPage(options?: { locale?: string }): Promise<Page>;
  screenshot(page: Page, name: string): Promise<void>;
  /** Every Content-Security-Policy violation the pages reported so far. */
  readonly policyViolations: readonly string[];
  /** Stops everything; fails when a page reported a policy violation. */
  close(): Promise<void>;
}

/** Reports each policy violation of the page as a console line the harness picks up. */
const VIOLATION_MARK = "content-security-policy violation:";
function reportViolations(mark: string): void {
  document.addEventListener("securitypolicyviolation", (event) => {
    console.error(`${mark} ${event.effectiveDirective} blocked ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`);
  });
}

/** `camera: false` drives a Chromium that has no camera and no microphone. */
export async function startE2eLab(options: { camera?: boolean } = {}): Promise<E2eLab> {
  const outDir = await mkdtemp(join(tmpdir(), "praxel-e2e-build-"));
  const backend = await startTestBackend();
  const broker = await LabBroker.start({ verifyToken: (token, clientId) => backend.isDeviceTokenValid(token, clientId), tlsPort: 0, wsPort: 0 });
  await buildLabApp(outDir);
  const app = await serveBuiltApp(outDir, {
    authEmulatorHost: inject("authEmulatorHost"),
    projectId: inject("authProjectId"),
    backendUrl: backend.url,
    brokerWsUrl: broker.wsUrl,
  });
  const browser = await launchChromium({ camera: options.camera ?? true });
  const contexts: BrowserContext[] = [];
  const policyViolations: string[] = [];
  return {
    backend,
    broker,
    app,
    browser,
    policyViolations,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: options.locale ?? "en-US",
      });
      contexts.push(context);
      await context.addInitScript(reportViolations, VIOLATION_MARK);
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error("page error:", error));
      page.on("console", (message) => {
        if (message.text().startsWith(VIOLATION_MARK)) policyViolations.push(message.text());
      });
      return page;
    },
    async screenshot(page, name) {
      await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
      await expectAccessible(page, name);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await app.close();
      await broker.stop();
      await backend.close();
      await rm(outDir, { recursive: true, force: true });
      if (policyViolations.length > 0) throw new Error(`The pages broke their Content-Security-Policy:\n${policyViolations.join("\n")}`);
    },
  };
}

type Hooks = Record<string, (...args: never[]) => unknown>;
/** Calls a hook the app added to the lab handle. */
export const hook = <T,>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => ((window.praxelLab!.app as Hooks)[n as string] as (...x: unknown[]) => T)(...(a as unknown[])), [name, args] as const);
/** Calls one of the lab handle's own switches. */
export const labCall = <T,>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => ((window.praxelLab as unknown as Hooks)[n as string] as (...x: unknown[]) => T)(...(a as unknown[])), [name, args] as const);

/** The poll's read-outs, which a stimulator is asked for every 5 s whatever the practitioner does. */
const POLL = new Set(["!STEP$", "!B$", "!USB$", "!VCC$"]);
/** What the practitioner asked of stimulator `index`, in order: the poll's read-outs left out. */
export const asked = async (page: Page, index: number): Promise<string[]> =>
  (await labCall<{ at: number; text: string }[]>(page, "received", index)).map((c) => c.text).filter((c) => !POLL.has(c));

/** From the connected devices page: search, then connect the first stimulator listed. */
export async function connectFirstFound(page: Page): Promise<void> {
  await page.getByTestId("connected-devices-page").waitFor();
  await page.getByRole("button", { name: "SEARCH DEVICE" }).first().click();
  await page.getByRole("dialog", { name: "SEARCH DEVICE?" }).getByRole("button", { name: "SEARCH" }).click();
  const list = page.getByRole("list", { name: "AVAILABLE DEVICES" });
  await list.waitFor({ timeout: 10_000 });
  await list.getByRole("button").first().click();
  await page.getByTestId("device-options").getByRole("button", { name: "Connect to Device" }).click();
  await page.getByRole("dialog", { name: "CONNECT DEVICE" }).getByRole("button", { name: "CONNECT" }).click();
}

export interface SignInOptions {
  /** Who signs in: the demo practitioner unless told. */
  readonly who?: { readonly email: string; readonly password: string };
  /** The page's texts in the language it shows. */
  readonly t?: (key: string) => string;
  /** Runs once the welcome page shows, before Login is pressed. */
  readonly onWelcome?: () => Promise<void>;
  /** Waits for home (the default); false returns once Login is pressed. */
  readonly home?: boolean;
}

/** Opens the app at `url` and signs in from the welcome page as a practitioner would. */
export async function signIn(page: Page, url: string, options: SignInOptions = {}): Promise<void> {
  const { who = DEMO.practitioner, t = (key: string) => key, onWelcome, home = true } = options;
  const trouble = watchTrouble(page);
  await page.goto(url);
  await page.getByTestId("welcome-page").waitFor({ timeout: 20_000 });
  await onWelcome?.();
  await page.getByRole("button", { name: t("Login") }).click();
  await page.getByPlaceholder(t("your e-mail here")).fill(who.email);
  const password = page.getByPlaceholder(t("your password here"));
  await password.fill(who.password);
  // Done with the keyboard first, as a finger would be: on a small screen its bar covers the button.
  await password.blur();
  await page.getByRole("button", { name: t("Login") }).last().click();
  try {
    // Longer than the app's own request time-out: a request that hangs ends in what the app shows for it.
    if (home) await page.getByTestId("all-sessions-page").waitFor({ timeout: 45_000 });
  } catch (error) {
    throw new Error(`Home did not show after Login. ${await whatTheAppShows(page)} ${trouble.told()}`, { cause: error });
  } finally {
    trouble.stop();
  }
}

/** The page's error lines and failed requests from now on, for the message of a journey that stalls. */
function watchTrouble(page: Page): { told(): string; stop(): void } {
  const lines: string[] = [];
  const onConsole = (message: { type(): string; text(): string }) => {
    if (message.type() === "error") lines.push(`console: ${message.text().slice(0, 300)}`);
  };
  const onFailed = (request: { method(): string; url(): string; failure(): { errorText: string } | null }) =>
    lines.push(`failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ""}`);
  page.on("console", onConsole);
  page.on("requestfailed", onFailed);
  return {
    told: () => (lines.length > 0 ? `The page told, last first: ${lines.slice(-10).reverse().join(" | ")}` : "The page told no error."),
    stop: () => {
      page.off("console", onConsole);
      page.off("requestfailed", onFailed);
    },
  };
}

/** The pages shown and the messages on screen, and a screenshot of it in this run's failure pictures. */
async function whatTheAppShows(page: Page): Promise<string> {
  const path = join(shotsDir("failures"), `${Date.now()}.png`);
  await page.screenshot({ path }).catch(() => undefined);
  const shown = await page
    .evaluate(() => ({
      pages: [...document.querySelectorAll("[data-testid$='-page']")].filter((e) => e.checkVisibility()).map((e) => e.getAttribute("data-testid")),
      messages: [...document.querySelectorAll("[role=status], [role=alert], [role=dialog]")].map((e) => e.textContent?.trim()).filter(Boolean),
    }))
    .catch((error: unknown) => String(error));
  return `It shows ${JSON.stringify(shown)} (${path}).`;
}

/** A finger held on the element's centre long enough for a long press. */
export async function longPress(page: Page, element: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The lab of this test file: started before its tests, stopped after them.
 * Its members are read through to the started lab, so tests use it as one.
 */
export function labForThisFile(options: { camera?: boolean } = {}): E2eLab {
  let started: E2eLab | undefined;
  beforeAll(async () => {
    started = await startE2eLab(options);
  }, 180_000);
  afterAll(async () => {
    await started?.close();
  });
  const lab = () => {
    if (!started) throw new Error("The lab is used before it started.");
    return started;
  };
  return {
    get backend() {
      return lab().backend;
    },
    get broker() {
      return lab().broker;
    },
    get app() {
      return lab().app;
    },
    get browser() {
      return lab().browser;
    },
    get policyViolations() {
      return lab().policyViolations;
    },
    newPage: (pageOptions) => lab().newPage(pageOptions),
    screenshot: (page, name) => lab().screenshot(page, name),
    close: () => lab().close(),
  };
}
