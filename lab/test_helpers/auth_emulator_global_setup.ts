import type { TestProject } from "vitest/node";
import { DEFAULT_AUTH_PROJECT_ID, startAuthEmulator } from "../auth_emulator/auth_emulator";

declare module "vitest" {
  export interface ProvidedContext {
    /** "host:port" of the Auth emulator shared by this test run. */
    authEmulatorHost: string;
    authProjectId: string;
  }
}

/**
 * Starts one Auth emulator for the whole test run. An emulator already
 * running (PRAXEL_AUTH_EMULATOR_HOST, for example from `npm run lab`) is
 * used instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env["PRAXEL_AUTH_EMULATOR_HOST"];
  if (given) {
    project.provide("authEmulatorHost", given);
    project.provide("authProjectId", process.env["PRAXEL_AUTH_PROJECT_ID"] ?? DEFAULT_AUTH_PROJECT_ID);
    return async () => undefined;
  }
  const emulator = await startAuthEmulator();
  project.provide("authEmulatorHost", emulator.host);
  project.provide("authProjectId", emulator.projectId);
  return () => emulator.stop();
}
