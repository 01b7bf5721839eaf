import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { launchChromium } from "../../lab/test_helpers/chromium";

const galleryConfig = fileURLToPath(new URL("../../lab/gallery/vite.config.ts", import.meta.url));

export interface GalleryPage {
  page: Page;
  /** Console errors and warnings and uncaught page errors seen so far. */
  problems: string[];
  close(): Promise<void>;
}

/**
 * Builds the gallery into a folder of its own and serves the build: test
 * files run side by side, and dev servers sharing one dependency cache
 * answer each other's pages with "Outdated Optimize Dep".
 */
export async function openGallery(readySelector: string): Promise<GalleryPage> {
  const outDir = mkdtempSync(join(tmpdir(), "gallery-"));
  await build({ configFile: galleryConfig, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    configFile: galleryConfig,
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  const browser: Browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
  const problems: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error" || msg.type() === "warning") problems.push(`${msg.type()}: ${msg.text()}`);
  });
  page.on("pageerror", (err) => problems.push(`pageerror: ${err.message}`));
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: "networkidle" });
  await page.waitForSelector(readySelector);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return {
    page,
    problems,
    async close() {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
