import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["**/src/**/*.test.ts", "**/src/**/*.test.tsx", "lab/**/*.test.ts", "scripts/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/e2e/**"],
    environment: "node",
    // One Auth emulator for the whole run; tests read its host with inject("authEmulatorHost").
    globalSetup: ["lab/test_helpers/auth_emulator_global_setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
