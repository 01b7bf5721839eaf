import axios, { AxiosError, AxiosHeaders, type AxiosResponse } from "axios";
import {
  buildKeyGenerator,
  buildStorage,
  defaultHeaderInterpreter,
  setupCache,
  type AxiosCacheInstance,
  type HeaderInterpreter,
  type StorageValue,
} from "axios-cache-interceptor";
import { ErrorService } from "../error/error_service";
import { HttpException, type HttpFailureKind, type HttpRequestInfo } from "./http_exception";
import type { HttpCacheStore } from "./http_cache_store";
import type { HttpResponse } from "./http_service_interface";

// The HTTP library and its response cache, loaded by the HTTP service at its
// first request: nothing before the first screen talks to the backend.

export type { AxiosCacheInstance, CacheRequestConfig } from "axios-cache-interceptor";

/** A stored response older than this is never used, whatever its headers said. */
const MAX_STALE_MS = 7 * 24 * 3600 * 1000;

export function createClient(store: HttpCacheStore, timeoutMs: number): AxiosCacheInstance {
  const instance = axios.create({
    timeout: timeoutMs,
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

export function toResponse(response: AxiosResponse, fromCache: boolean): HttpResponse {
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
export function toHttpException(error: unknown, request: HttpRequestInfo): HttpException {
  if (error instanceof HttpException) return error;
  if (!(error instanceof AxiosError)) return new HttpException({ kind: "unknown", request, error });
  const inner = Object.assign(new Error(error.message), { name: "HttpTransportError", code: error.code });
  const response = error.response
    ? { statusCode: error.response.status, data: error.response.data, headers: plainHeaders(error.response.headers) }
    : undefined;
  return new HttpException({ kind: kindOf(error), request, response, error: inner });
}
