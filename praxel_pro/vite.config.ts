import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defaultClientConditions, defineConfig } from "vite";
import { compileEagerly } from "./build/compile_eagerly.ts";
import { contentSecurityPolicyMeta } from "./build/content_security_policy.ts";
import { keepSourceMapsApart } from "./build/keep_source_maps_apart.ts";
import { leanKeyLanguageTable } from "./build/lean_key_language_table.ts";

// The mode picks the app's configuration: "production" (the default of
// `vite build`) talks to the cloud services, "lab" to the local stand-ins.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/",
  plugins: [react(), leanKeyLanguageTable(), compileEagerly(), keepSourceMapsApart(), contentSecurityPolicyMeta()],
  resolve: {
    // RxJS's ES2015 build: its default one is ES5 (classes through tslib's
    // helpers), larger and slower to start, and every browser the app
    // targets runs ES2022.
    conditions: ["es2015", ...defaultClientConditions],
    alias: {
      // The configuration's adapters, picked by the build mode; the other set stays out of the bundle.
      "#environment": fileURLToPath(new URL(`./src/core/environment/${mode === "lab" ? "lab" : "production"}_environment.ts`, import.meta.url)),
      "#": fileURLToPath(new URL("./src", import.meta.url)),
    },
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // For the crash reporters only: no file names its map, and the maps leave
    // the bundle (and so the packaged app) for a directory beside it. The lab
    // builds of the tests need none.
    sourcemap: mode === "lab" ? false : "hidden",
    // The start in three files, React, the core's part of the start and the
    // rest: the browser compiles them in parallel, each on a streaming thread
    // of its own. Core modules that only pages import stay with the pages.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: "core", test: /[\\/]kelvane_core[\\/]src[\\/]/, tags: ["$initial"] },
          ],
        },
      },
    },
    // Fonts stay files, fetched when a text first needs them: inlined, the
    // small subsets would be parsed with the start-up style sheet.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
