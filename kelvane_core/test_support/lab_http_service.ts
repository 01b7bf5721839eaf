import { HttpService } from "../src/core/services/http/http_service";

/** The app's HTTP transport to a lab server, with the remote settings it reads held fixed. */
export function labHttpService(baseUrl: string, authEndpoint = ""): HttpService {
  return new HttpService("/documents", { getStorageUrl: () => "", getMqttConfig: () => ({ authEndpoint }) }, { baseUrl: () => baseUrl });
}
