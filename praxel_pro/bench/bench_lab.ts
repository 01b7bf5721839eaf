// What the browser benchmarks share: the lab on free ports, a lab build of the
// app served from a folder of its own, Chromium, and the way to a home screen
// with running sessions.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { startAuthEmulator } from "../../lab/auth_emulator/auth_emulator";
import { buildLabApp, serveBuiltApp, type ServedApp } from "../../lab/app_server";
import { LabBackend } from "../../lab/backend/lab_backend";
import { DEMO } from "../../lab/backend/seed";
import { LabBroker } from "../../lab/broker/lab_broker";
import { launchChromium } from "../../lab/test_helpers/chromium";

export interface BenchLab {
  /** Where the lab build lies. */
  readonly outDir: string;
  /** The served build; the benchmark closes it once it is done with the page. */
  readonly app: ServedApp;
  readonly browser: Browser;
}

/** Runs `run` on a fresh lab and lab build, and stops everything afterwards. */
export async function withBenchLab(name: string, run: (lab: BenchLab) => Promise<void>): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), `praxel-bench-${name}-`));
  const emulator = await startAuthEmulator();
  const backend = await LabBackend.start({ authEmulatorHost: emulator.host, projectId: emulator.projectId });
  const broker = await LabBroker.start({ verifyToken: (t, c) => backend.isDeviceTokenValid(t, c), tlsPort: 0, wsPort: 0 });
  const browser = await launchChromium();
  try {
    await buildLabApp(outDir);
    const app = await serveBuiltApp(outDir, { authEmulatorHost: emulator.host, projectId: emulator.projectId, backendUrl: backend.url, brokerWsUrl: broker.wsUrl });
    await run({ outDir, app, browser });
  } finally {
    await browser.close();
    await broker.stop();
    await backend.close();
    await emulator.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/**
 * Signs the demo practitioner in on a phone-sized page and shows `sessions`
 * running sessions on home: one on simulated stimulator 0, the rest beside it.
 * Gives the page and the app id of the session on the stimulator.
 */
export async function homeWithSessions(lab: BenchLab, sessions: number): Promise<{ page: Page; first: string }> {
  const context = await lab.browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(lab.app.url);
  await page.getByTestId("welcome-page").waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByPlaceholder("your e-mail here").fill(DEMO.practitioner.email);
  await page.getByPlaceholder("your password here").fill(DEMO.practitioner.password);
  await page.getByRole("button", { name: "Login" }).last().click();
  await page.getByTestId("all-sessions-page").waitFor({ timeout: 30_000 });
  const first = await page.evaluate(() => (window.praxelLab!.app as unknown as Hooks)["startLabSession"]!(0, 0) as Promise<string>);
  await page.evaluate(([n, id]) => (window.praxelLab!.app as unknown as Hooks)["addShownSessions"]!(n, id), [sessions - 1, first] as const);
  await page.getByTestId("session-card").nth(sessions - 1).waitFor();
  return { page, first };
}

/** The nearest-rank percentile of sorted values. */
export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
