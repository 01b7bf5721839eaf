import { registerCore } from "kelvane_core";
import { locator, type ServiceRegistry } from "kelvane_core";
import { IRuntimePermissions } from "kelvane_core";
import type { AppEnvironment } from "./environment/app_environment";

/** The app's registry: filled once at start-up, never emptied. */
export const serviceLocator: ServiceRegistry = locator;

export const ServiceLocator = {
  /**
   * Reads the documents directory and opens the preferences (both awaited),
   * then makes every registration in one uninterrupted run on the adapters
   * of this build's configuration. Fails, registering nothing, when either
   * read fails.
   */
  async setup(environment: AppEnvironment): Promise<void> {
    const [adapters, permissions] = await Promise.all([environment.coreAdapters(), environment.runtimePermissions()]);
    registerCore(serviceLocator, adapters);
    serviceLocator.registerSingleton(IRuntimePermissions, permissions);
  },
};
