import { registrySignedInSession, type ISignedInSession } from "../session_port/signed_in_session";
import { ErrorService } from "../error/error_service";
import { HttpException, type HttpRequestInfo } from "./http_exception";
import { MemoryHttpCacheStore, type HttpCacheStore } from "./http_cache_store";
import type * as AxiosClient from "./axios_client";
import type { CacheRequestConfig } from "./axios_client";
import type { HttpRequestOptions, HttpResponse, IHttpService } from "./http_service_interface";
import { loadOnce } from "../../helpers/load_once";

/** The parts of remote configuration that fill the two address templates. */
export interface HttpRemoteConfig {
  getStorageUrl(): string;
  getMqttConfig(): { readonly authEndpoint: string };
}

export interface HttpServiceSettings {
  /** The backend base address of the build environment; read at each use. */
  readonly baseUrl: () => string;
  /** A request that takes longer fails as a time-out. */
  readonly timeoutMs?: number;
  /** Where cached responses are kept; memory when not given. */
  readonly cacheStore?: HttpCacheStore;
  /** The bearer token and the user and organization of failure reasons; found by name when not given. */
  readonly session?: ISignedInSession;
  /** Loads the HTTP library; its own module when not given. */
  readonly loadClient?: () => Promise<AxiosClientModule>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** The HTTP library's module, as the service loads it. */
export type AxiosClientModule = typeof AxiosClient;

type Method = "get" | "post" | "put" | "delete";

export class HttpService implements IHttpService {
  private readonly session: ISignedInSession;

  constructor(
    /** The app's documents directory; names the on-device cache store. */
    readonly cacheDirectory: string,
    private readonly remoteConfig: HttpRemoteConfig,
    private readonly settings: HttpServiceSettings,
  ) {
    this.session = settings.session ?? registrySignedInSession();
  }

  get baseUrl(): string {
    return this.settings.baseUrl().replace(/\/+$/, "");
  }

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.send("get", url, undefined, options);
  }

  delete(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.send("delete", url, undefined, options);
  }

  post(url: string, data: unknown, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.send("post", url, data, options);
  }

  put(url: string, data: unknown, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.send("put", url, data, options);
  }

  async buildAuthOptions(): Promise<HttpRequestOptions> {
    const idToken = await this.session.getToken();
    // Signed out, the header still goes out ("Bearer null") and the backend refuses it.
    return { headers: { Authorization: `Bearer ${idToken}` } };
  }

  reason(error: unknown): string {
    try {
      if (!(error instanceof HttpException)) throw new TypeError("Not a failed HTTP request");
      if (!error.request.method) throw new TypeError("The failed request has no method");
      const user = this.session.user.toJson(false);
      const orgId = this.session.organizationId;
      return JSON.stringify({
        request_path: error.request.url,
        response_data: error.response ? error.response.data : "response is null",
        user,
        orgId,
      });
    } catch (failure) {
      ErrorService.recordError(failure);
      return "";
    }
  }

  getStorageUrl(folder: string): string {
    return this.remoteConfig.getStorageUrl().replace("{FOLDER_NAME}", () => folder);
  }

  getMqttUrl(deviceId: string): string {
    const template = this.remoteConfig.getMqttConfig().authEndpoint;
    return template.replace("{DEVICE_ID}", () => encodeURIComponent(deviceId));
  }

  private async send(method: Method, url: string, data: unknown, options?: HttpRequestOptions): Promise<HttpResponse> {
    const headers: Record<string, string> = { Accept: "application/json, text/plain, */*", ...options?.headers };
    if (data !== undefined) headers["Content-Type"] = "application/json";
    const config: CacheRequestConfig = { method, url, headers, data };
    if (options?.cache === false) config.cache = false;
    const request = (): HttpRequestInfo => ({ method: method.toUpperCase(), url, data: redacted(data) });
    let client;
    try {
      client = await this.axios();
    } catch (error) {
      // The library could not be loaded (offline, on the web): the request never left.
      throw new HttpException({ kind: "connectionError", request: request(), error });
    }
    try {
      const response = await client.instance.request(config);
      return client.lib.toResponse(response, response.cached === true);
    } catch (error) {
      throw client.lib.toHttpException(error, request());
    }
  }

  /** The library is loaded at the first request; a failed load is tried again at the next one. */
  private readonly axios = loadOnce(() =>
    (this.settings.loadClient ?? (() => import("./axios_client")))().then((lib) => ({
      lib,
      instance: lib.createClient(this.settings.cacheStore ?? new MemoryHttpCacheStore(), this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    })),
  );
}

const SECRET_KEYS = /^(password|token|idToken|refreshToken)$/i;

/** The body as kept in a failure, with secrets masked. */
function redacted(data: unknown): unknown {
  if (typeof data === "string") {
    try {
      return redacted(JSON.parse(data));
    } catch {
      return data;
    }
  }
  if (Array.isArray(data)) return data.map(redacted);
  if (typeof data === "object" && data !== null) {
    return Object.fromEntries(
      Object.entries(data).map(([key, value]) => [key, SECRET_KEYS.test(key) ? "***" : redacted(value)]),
    );
  }
  return data;
}
