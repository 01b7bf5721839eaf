import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Three projects: the core and the lab in Node, the React controls and pages
// in jsdom, and the real-browser tests (Chromium driven by playwright-core).
export default defineConfig({
  test: {
    // One Auth emulator for the whole run (tests read its host with inject("authEmulatorHost")),
    // and one screenshot directory for the run (inject("shotsDir")).
    globalSetup: ["lab/test_helpers/auth_emulator_global_setup.ts", "lab/test_helpers/shots_global_setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["kelvane_core/src/**/*.test.ts", "lab/**/*.test.ts", "scripts/**/*.test.ts", "praxel_pro/build/**/*.test.ts"],
          exclude: ["**/node_modules/**", "**/e2e/**", "lab/gallery/**"],
          environment: "node",
        },
      },
      {
        extends: true,
        plugins: [react()],
        resolve: { alias: { "#": fileURLToPath(new URL("./praxel_pro/src", import.meta.url)) } },
        test: {
          name: "dom",
          include: [
            "kelvane_design_system/src/**/*.test.{ts,tsx}",
            "praxel_pro/src/**/*.test.{ts,tsx}",
            "lab/gallery/**/*.test.{ts,tsx}",
          ],
          exclude: ["**/node_modules/**"],
          environment: "jsdom",
          setupFiles: ["kelvane_design_system/src/test_support/dom_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["**/e2e/**/*.e2e.test.ts"],
          exclude: ["**/node_modules/**"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
