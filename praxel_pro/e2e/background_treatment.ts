import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildLabApp, serveBuiltApp, type ServedApp } from "../../lab/app_server";
import { LabBackend } from "../../lab/backend/lab_backend";
import { LabBroker } from "../../lab/broker/lab_broker";
import { launchCdpChromium, type CdpChromium, type CdpTab } from "../../lab/test_helpers/cdp_chromium";

/** The lab, a lab build of the app, and a Chromium driven over the DevTools protocol (shared by the test and the benchmark). */
export interface HiddenPageLab {
  readonly chromium: CdpChromium;
  /** The app's tab, in front until {@link hide}. */
  readonly app: CdpTab;
  /** Puts a blank tab in front of the app's: the app's page is hidden and its timers throttled. */
  hide(): Promise<void>;
  show(): Promise<void>;
  close(): Promise<void>;
}

export async function startHiddenPageLab(settings: { authEmulatorHost: string; projectId: string }): Promise<HiddenPageLab> {
  const outDir = await mkdtemp(join(tmpdir(), "praxel-background-build-"));
  const backend = await LabBackend.start({ authEmulatorHost: settings.authEmulatorHost, projectId: settings.projectId });
  const broker = await LabBroker.start({ verifyToken: (token, clientId) => backend.isDeviceTokenValid(token, clientId), tlsPort: 0, wsPort: 0 });
  await buildLabApp(outDir);
  const served: ServedApp = await serveBuiltApp(outDir, { ...settings, backendUrl: backend.url, brokerWsUrl: broker.wsUrl });
  const chromium = await launchCdpChromium();
  const app = await chromium.newTab(served.url);
  // Asked from here, again and again: the first answers may come from the blank page before the app's loads.
  const deadline = Date.now() + 60_000;
  while (!(await app.evaluate<boolean>("!!window.praxelLab?.app?.startTreatment").catch(() => false))) {
    if (Date.now() > deadline) throw new Error("The app's lab hooks never came.");
    await sleep(200);
  }
  let blank: CdpTab | undefined;
  return {
    chromium,
    app,
    async hide() {
      blank ??= await chromium.newTab("about:blank");
      await blank.bringToFront();
    },
    async show() {
      await app.bringToFront();
    },
    async close() {
      await chromium.close();
      await served.close();
      await broker.stop();
      await backend.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export interface LoadArrival {
  /** Wall-clock arrival at the simulated stimulator. */
  readonly at: number;
  /** The session second whose step it loads (steps last one second). */
  readonly second: number;
  /** Milliseconds after that second. */
  readonly lateMs: number;
}

/** The LOADs stimulator `index` received, each set against its step's second (steps of one second from `startMs`). */
export async function loadArrivals(app: CdpTab, index: number, startMs: number): Promise<LoadArrival[]> {
  const received = await app.evaluate<{ at: number; text: string }[]>(`window.praxelLab.received(${index})`);
  return received
    .filter((c) => c.text.startsWith("!L,"))
    .map(({ at }) => {
      const second = Math.floor((at - startMs) / 1000);
      return { at, second, lateMs: at - startMs - second * 1000 };
    });
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
