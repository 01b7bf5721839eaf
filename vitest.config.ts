import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["**/src/**/*.test.ts", "**/src/**/*.test.tsx", "lab/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/e2e/**"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
