import { randomUUID } from "node:crypto";
import { inject } from "vitest";
import type { LabBackend } from "lab/backend";
import { startTestBackend } from "lab/test_helpers";
import { AuthRepository } from "../src/core/domain/repository/auth/auth_repository";
import type { HttpService } from "../src/core/services/http/http_service";
import { FirebaseIdentityProvider } from "../src/platform/identity/firebase_identity_provider";
import { closeTestFirebaseApp, openTestFirebaseApp } from "./firebase_test_app";
import { labHttpService } from "./lab_http_service";

export interface EmulatorAuthStack {
  readonly backend: LabBackend;
  /** The real Firebase SDK against the run's Auth emulator. */
  readonly identity: FirebaseIdentityProvider;
  /** The HTTP transport to the lab backend, as the app sets it up. */
  readonly http: HttpService;
  readonly repository: AuthRepository;
  /** Signs out, removes the cloud app and stops the backend; call it in `afterAll`. */
  close(): Promise<void>;
}

/**
 * The sign-in chain of one test file on real parts: a fresh lab backend, a
 * cloud app of its own named after `label`, the identity provider on the Auth
 * emulator, and the auth repository over both.
 */
export async function startEmulatorAuthStack(label: string): Promise<EmulatorAuthStack> {
  const backend = await startTestBackend();
  const app = openTestFirebaseApp({ apiKey: "lab-key", projectId: inject("authProjectId") }, `${label}-${randomUUID()}`);
  const identity = new FirebaseIdentityProvider({ app, emulatorHost: inject("authEmulatorHost") });
  const http = labHttpService(backend.url, backend.authEndpoint);
  const repository = new AuthRepository(http, identity);
  return {
    backend,
    identity,
    http,
    repository,
    async close() {
      await identity.signOut();
      await closeTestFirebaseApp(app);
      await backend.close();
    },
  };
}
