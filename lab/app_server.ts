// Serves the app in its lab configuration: the Vite dev server for
// `npm start`, or a lab build behind a static server for the end-to-end
// tests and the start-up benchmark. Either way the page reads where the
// lab's stand-ins listen from /lab-settings.json.
import { join } from "node:path";
import { build, createServer, preview, type Plugin, type PreviewServer, type ViteDevServer } from "vite";
import { contentSecurityPolicy, labAddresses } from "../praxel_pro/build/content_security_policy";
import type { LabSettings } from "../praxel_pro/src/core/environment/lab_settings";

export type { LabSettings };

const APP_ROOT = join(import.meta.dirname, "..", "praxel_pro");
const CONFIG_FILE = join(APP_ROOT, "vite.config.ts");
const SETTINGS_PATH = "/lab-settings.json";

/** Answers /lab-settings.json on the dev and the static server. */
export function labSettingsPlugin(settings: LabSettings): Plugin {
  const body = JSON.stringify(settings);
  const middleware = (req: { url?: string | undefined }, res: { setHeader(k: string, v: string): void; end(b: string): void }, next: () => void) => {
    if (req.url?.split("?")[0] !== SETTINGS_PATH) return next();
    res.setHeader("Content-Type", "application/json");
    res.setHeader("Cache-Control", "no-store");
    res.end(body);
  };
  return {
    name: "praxel-lab-settings",
    configureServer: (server) => void server.middlewares.use(middleware),
    configurePreviewServer: (server) => void server.middlewares.use(middleware),
  };
}

export interface ServedApp {
  /** The address to open. */
  readonly url: string;
  close(): Promise<void>;
}

function served(server: ViteDevServer | PreviewServer, fallbackPort: number): ServedApp {
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : fallbackPort;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** The dev server in the lab mode, on `port` (0: a free one). */
export async function startAppDevServer(settings: LabSettings, port: number): Promise<ServedApp> {
  const server = await createServer({
    configFile: CONFIG_FILE,
    mode: "lab",
    plugins: [labSettingsPlugin(settings)],
    server: { host: "127.0.0.1", port, strictPort: port !== 0 },
    logLevel: "warn",
    clearScreen: false,
  });
  await server.listen();
  return served(server, port);
}

/**
 * A lab build of the app into `outDir`. With `sourceMaps` the build also
 * writes hidden maps (no file names them, so the code is the same byte for
 * byte), kept beside `outDir` as a production build keeps them: a profile
 * of the page can then be read by source file.
 */
export async function buildLabApp(outDir: string, options: { sourceMaps?: boolean } = {}): Promise<void> {
  await build({ configFile: CONFIG_FILE, mode: "lab", logLevel: "warn", build: { outDir, emptyOutDir: true, ...(options.sourceMaps && { sourcemap: "hidden" as const }) } });
}

/**
 * Sends the app's Content-Security-Policy, with the lab's addresses, on
 * every answer of the static server: a lab build runs under the same policy
 * as a production one.
 */
export function labPolicyPlugin(settings: LabSettings): Plugin {
  const policy = contentSecurityPolicy(labAddresses(settings));
  return {
    name: "praxel-lab-content-security-policy",
    configurePreviewServer: (server) =>
      void server.middlewares.use((_req, res, next) => {
        res.setHeader("Content-Security-Policy", policy);
        next();
      }),
  };
}

/** Serves a build made by {@link buildLabApp}; every unknown address gets the app's page. */
export async function serveBuiltApp(outDir: string, settings: LabSettings, port = 0): Promise<ServedApp> {
  const server = await preview({
    configFile: CONFIG_FILE,
    mode: "lab",
    plugins: [labSettingsPlugin(settings), labPolicyPlugin(settings)],
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: port !== 0 },
    logLevel: "warn",
  });
  return served(server, port);
}
