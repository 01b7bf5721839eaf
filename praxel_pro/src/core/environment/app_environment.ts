import type { CoreAdapters } from "kelvane_core";
import type { IRuntimePermissions } from "kelvane_core";
import type { ErrorServiceSinks } from "kelvane_core";
import { environment } from "#environment";

/**
 * What differs between the app's two configurations. Chosen once, at
 * start-up, from the build mode; nothing else asks which one runs.
 */
export interface AppEnvironment {
  readonly name: "production" | "lab";
  /** The cloud app and the second error tracker, started together. */
  initializeCloud(): Promise<void>;
  /** Where reported errors go besides the console. */
  errorSinks(): Partial<ErrorServiceSinks>;
  /** Reads the documents directory and opens the preferences, then builds the adapters. */
  coreAdapters(): Promise<CoreAdapters>;
  /** The runtime permissions of this platform (the lab's can be told to refuse some). */
  runtimePermissions(): Promise<IRuntimePermissions>;
}

/** The configuration of this build, chosen by the build mode (see the `#environment` alias of the Vite config). */
export async function loadAppEnvironment(): Promise<AppEnvironment> {
  return environment();
}
