// Builds and serves the bare page: plain Vite and React, no plugin of the app's.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import type { ServedApp } from "../../../lab/app_server";

/**
 * Resolved from the module's own location, so the build works from any working directory.
 */
const ROOT = fileURLToPath(new URL(".", import.meta.url));

export async function buildBarePage(outDir: string): Promise<void> {
  // `configFile: false` keeps Vite from picking up a config file. `emptyOutDir` must be set
  // because Vite does not empty a folder outside its root by default.
  await build({ configFile: false, root: ROOT, base: "/", plugins: [react()], logLevel: "warn", build: { outDir, emptyOutDir: true, target: "es2022" } });
}

export async function serveBarePage(outDir: string): Promise<ServedApp> {
  // Port 0 lets the system pick a free port, which is then read back from the listening server.
  const server = await preview({ configFile: false, root: ROOT, build: { outDir }, preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
