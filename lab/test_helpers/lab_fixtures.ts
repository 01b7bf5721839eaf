import { randomUUID } from "node:crypto";
import { inject } from "vitest";
import { AuthEmulatorClient } from "../auth_emulator/auth_emulator_client";
import { LabBackend, type LabBackendOptions } from "../backend/lab_backend";
import { DEMO } from "../backend/seed";

export { DEMO };

/** The run's Auth emulator (started by the global set-up). */
export function authEmulator(): AuthEmulatorClient {
  return new AuthEmulatorClient(inject("authEmulatorHost"), inject("authProjectId"));
}

/**
 * A fresh lab backend for one test file: loopback, a free port, an
 * in-memory database with the demo data, tokens checked against the run's
 * Auth emulator. Close it in `afterAll`.
 */
export function startTestBackend(options: LabBackendOptions = {}): Promise<LabBackend> {
  return LabBackend.start({ authEmulatorHost: inject("authEmulatorHost"), projectId: inject("authProjectId"), ...options });
}

/** An ID token of the demo practitioner. */
export async function demoIdToken(): Promise<string> {
  return (await authEmulator().signIn(DEMO.practitioner.email, DEMO.practitioner.password)).idToken;
}

/** An e-mail address no other test uses: the emulator is shared by every test file of the run. */
export function uniqueEmail(label = "user"): string {
  return `${label}-${randomUUID().slice(0, 8)}@praxel.test`;
}
