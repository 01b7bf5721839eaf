import { token } from "../../registry/service_registry";

/** Per-request options. */
export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * False keeps this GET out of the response cache: it is neither answered
   * from it nor stored in it. Used for secrets such as device tokens.
   */
  readonly cache?: boolean;
}

export interface HttpResponse<T = unknown> {
  readonly statusCode: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded body: JSON as objects and lists, anything else as text. */
  readonly data: T;
  /** True when the answer came from the on-device cache rather than the network. */
  readonly fromCache: boolean;
}

/**
 * The one HTTP client. Every verb fails with `HttpException` (status outside
 * 200–299, no connection, time-out).
 */
export interface IHttpService {
  /** The backend base address of the configured environment, without a trailing slash. */
  readonly baseUrl: string;
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  delete(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** `data` is sent as JSON: a map or list is encoded, a text is taken as JSON text already. */
  post(url: string, data: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  put(url: string, data: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Options carrying "Authorization: Bearer <ID token>", the token read now. */
  buildAuthOptions(): Promise<HttpRequestOptions>;
  /** The crash-report reason of a failed request, or "" when it cannot be built. */
  reason(error: unknown): string;
  /** The upload address for a folder. */
  getStorageUrl(folder: string): string;
  /** The device-token address for an MQTT device id. */
  getMqttUrl(deviceId: string): string;
}

export const IHttpService = token<IHttpService>("IHttpService");

