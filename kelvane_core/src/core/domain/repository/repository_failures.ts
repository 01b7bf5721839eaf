import { HttpException } from "../../services/http/http_exception";
import type { IHttpService } from "../../services/http/http_service_interface";
import { ErrorService } from "../../services/error/error_service";
import { JsonTypeError, asJsonMap, type JsonMap } from "../models/json_fields";

/** Reports a failed call: a failed request with its crash-report reason, anything else without one. */
export function reportFailure(http: IHttpService, error: unknown): void {
  if (error instanceof HttpException) {
    ErrorService.recordError(error, undefined, { reason: http.reason(error) });
  } else {
    ErrorService.recordError(error);
  }
}

/** Runs a backend call; a failure is reported and passed on. */
export async function reportingFailure<T>(http: IHttpService, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    reportFailure(http, error);
    throw error;
  }
}

/**
 * What a form shows for a refused subject write: the backend's own "message"
 * as it was sent, else "an error occurred". Failures that are not failed
 * requests stay as they are.
 */
export function serverMessageOf(error: unknown): unknown {
  if (!(error instanceof HttpException)) return error;
  const body = error.response?.data;
  if (typeof body === "object" && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>)["message"];
    if (message !== undefined && message !== null) return message;
  }
  return "an error occurred";
}

/** A response body that must be a JSON array of objects. */
export function objectList(data: unknown, what: string): JsonMap[] {
  if (!Array.isArray(data)) throw new JsonTypeError(what, "a JSON array", data);
  return data.map((item, i) => asJsonMap(item, `${what}[${i}]`));
}
