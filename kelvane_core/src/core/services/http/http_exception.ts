/** What a failed request was, kept for error reports. */
export interface HttpRequestInfo {
  readonly method: string;
  /** The full address that was requested. */
  readonly url: string;
  /** The request body as it was sent, when there was one. */
  readonly data?: unknown;
}

/** The response of a failed request, when one arrived. */
export interface HttpResponseInfo {
  readonly statusCode: number;
  /** Decoded body: JSON as objects and lists, anything else as text. */
  readonly data: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

export type HttpFailureKind = "badResponse" | "connectionError" | "timeout" | "cancelled" | "unknown";

/**
 * The transport's one failure type: every verb of the HTTP service fails
 * with it, whatever library carries the request underneath.
 */
export class HttpException extends Error {
  readonly kind: HttpFailureKind;
  readonly request: HttpRequestInfo;
  readonly response: HttpResponseInfo | undefined;
  /** The lower-level failure, when there was one. */
  readonly error: unknown;

  constructor(args: {
    kind: HttpFailureKind;
    request: HttpRequestInfo;
    response?: HttpResponseInfo | undefined;
    error?: unknown;
    message?: string;
  }) {
    super(args.message ?? HttpException.describe(args.error));
    this.name = "HttpException";
    this.kind = args.kind;
    this.request = args.request;
    this.response = args.response;
    this.error = args.error;
  }

  /** The failure's own message: the text of its inner error, or "" without one. */
  private static describe(error: unknown): string {
    if (error === undefined || error === null) return "";
    if (error instanceof Error) return error.message;
    return String(error);
  }
}
