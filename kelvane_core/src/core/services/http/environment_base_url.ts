import { Environment } from "#core/kelvane/environment";
import { Kelvane } from "#core/kelvane/kelvane";

/** The two backend base addresses (settings of the build). */
export interface BackendBaseUrls {
  readonly dev: string;
  readonly prod: string;
}

/**
 * For `HttpServiceSettings.baseUrl`: the address of the environment in the
 * facade's configuration, read at each use; production until the facade
 * is configured, as that is the build's default environment.
 */
export function environmentBaseUrl(urls: BackendBaseUrls): () => string {
  return () => (Kelvane.instance.config?.flavor.environment === Environment.dev ? urls.dev : urls.prod);
}
