import axios, { AxiosError, AxiosHeaders, type AxiosResponse } from "axios";
import {
  buildKeyGenerator,
  buildStorage,
  defaultHeaderInterpreter,
  setupCache,
  type AxiosCacheInstance,
  type CacheRequestConfig,
  type HeaderInterpreter,
  type StorageValue,
} from "axios-cache-interceptor";
import { registrySignedInSession, type ISignedInSession } from "../session_port/signed_in_session";
import { ErrorService } from "../error/error_service";
import { HttpException, type HttpFailureKind, type HttpRequestInfo } from "./http_exception";
import { MemoryHttpCacheStore, type HttpCacheStore } from "./http_cache_store";
import type { HttpRequestOptions, HttpResponse, IHttpService } from "./http_service_interface";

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
}

export const DEFAULT_TIMEOUT_MS = 30_000;
/** A stored response older than this is never used, whatever its headers said. */
const MAX_STALE_MS = 7 * 24 * 3600 * 1000;

type Method = "get" | "post" | "put" | "delete";

export class HttpService implements IHttpService {
  private client: AxiosCacheInstance | undefined;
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
    try {
      const response = await this.axios().request(config);
      return toResponse(response, response.cached === true);
    } catch (error) {
      throw toHttpException(error, { method: method.toUpperCase(), url, data: redacted(data) });
    }
  }

  private axios(): AxiosCacheInstance {
    this.client ??= this.createClient();
    return this.client;
  }

  private createClient(): AxiosCacheInstance {
    const store = this.settings.cacheStore ?? new MemoryHttpCacheStore();
    const instance = axios.create({
      timeout: this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      // Bodies are decoded here, and only JSON ones: a plain-text token stays text.
      responseType: "text",
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    return setupCache(instance, {
      storage: buildStorage({
        find: async (key) => {
          const value = (await store.find(key)) as StorageValue | undefined;
          if (value && tooOld(value)) {
            await store.remove(key);
            return undefined;
          }
          return value;
        },
        set: async (key, value) => {
          try {
            await store.set(key, value);
          } catch (error) {
            // A full store or a body too deep to serialize: this response goes on uncached, and no
            // older entry is left to stand for it.
            ErrorService.recordError(error);
            await store.remove(key).catch(() => undefined);
          }
        },
        remove: (key) => store.remove(key),
        clear: () => store.clear(),
      }),
      generateKey: buildKeyGenerator(({ method, url }) => `${method ?? "get"} ${url ?? ""}`),
      methods: ["get"],
      interpretHeader: true,
      headerInterpreter: keepForFallback,
      ttl: 0,
      etag: true,
      cachePredicate: { statusCheck: (status) => status >= 200 && status < 300 },
      // 401 and 403 mean the caller may not see the data: never paper over them.
      staleIfError: (response) => (response?.status === 401 || response?.status === 403 ? false : MAX_STALE_MS),
    });
  }
}

/**
 * Standard header rules, except that a response without caching headers is
 * kept (already expired) so that it can stand in when the network fails.
 */
const keepForFallback: HeaderInterpreter = (headers, location) => {
  const verdict = defaultHeaderInterpreter(headers, location);
  if (verdict === "dont cache") return verdict;
  if (verdict === "not enough headers") return { cache: 0, stale: MAX_STALE_MS };
  if (typeof verdict === "number") return { cache: verdict, stale: MAX_STALE_MS };
  return { cache: verdict.cache, stale: verdict.stale ?? MAX_STALE_MS };
};

/** An entry kept past its expiry plus the maximum staleness, which revalidation data alone would keep forever. */
function tooOld(value: StorageValue): boolean {
  if (value.state !== "cached" && value.state !== "stale") return false;
  // A stale entry's ttl already includes its stale time; one stored by a fallback has none.
  const keptUntil =
    value.state === "cached" ? value.createdAt + (value.ttl ?? 0) + MAX_STALE_MS : value.createdAt + (value.ttl ?? MAX_STALE_MS);
  return Date.now() > keptUntil;
}

function decodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== "string") return data;
  const type = String(headers?.get?.("content-type") ?? "");
  if (data === "" || !/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function plainHeaders(headers: unknown): Record<string, string> {
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : (headers ?? {});
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return out;
}

function toResponse(response: AxiosResponse, fromCache: boolean): HttpResponse {
  return { statusCode: response.status, headers: plainHeaders(response.headers), data: response.data, fromCache };
}

function kindOf(error: AxiosError): HttpFailureKind {
  if (error.response) return "badResponse";
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return "timeout";
    case AxiosError.ERR_CANCELED:
      return "cancelled";
    default:
      return "connectionError";
  }
}

/**
 * The library's error carries the request configuration, bearer header
 * included; only its message and code travel on.
 */
function toHttpException(error: unknown, request: HttpRequestInfo): HttpException {
  if (error instanceof HttpException) return error;
  if (!(error instanceof AxiosError)) return new HttpException({ kind: "unknown", request, error });
  const inner = Object.assign(new Error(error.message), { name: "HttpTransportError", code: error.code });
  const response = error.response
    ? { statusCode: error.response.status, data: error.response.data, headers: plainHeaders(error.response.headers) }
    : undefined;
  return new HttpException({ kind: kindOf(error), request, response, error: inner });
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
