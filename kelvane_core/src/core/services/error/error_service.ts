import { logger } from "#core/platform/log/logger";
import { registrySignedInSession, type ISignedInSession } from "../session_port/signed_in_session";
import { HttpException } from "../http/http_exception";
import { KelvaneException } from "#core/kelvane/kelvane_error";
import {
  LogInWithEmailAndPasswordFailure,
  ResetPasswordFailure,
} from "../../domain/models/auth_failures";
import type { ILogSink } from "#core/platform/log/log_sink";
import { NoopLogSink } from "#core/platform/log/noop_log_sink";
import type { ICrashReporter } from "#core/platform/crash/crash_reporter";
import { NoopCrashReporter } from "#core/platform/crash/noop_crash_reporter";
import type { IErrorTracker } from "#core/platform/crash/error_tracker";
import { NoopErrorTracker } from "#core/platform/crash/noop_error_tracker";
import type { CrashReport } from "#core/platform/crash/crash_report";
import { ERROR_LOG_SETTINGS } from "./error_log_settings";
import { SecretRedactor } from "./secret_redactor";

/** What error reporting reads of the signed-in user, without importing its holder. */

/**
 * Receives the JSON text of every recorded error (the running session's
 * error event). Returning the publish's promise lets error reporting tell
 * the errors that publishing itself raises from new ones.
 */
export type SendErrorHandler = (text: string) => void | PromiseLike<unknown>;

export type ConsolePrinter = (line: string) => void;

export interface ErrorServiceSinks {
  readonly logSink: ILogSink;
  readonly crashReporter: ICrashReporter;
  readonly errorTracker: IErrorTracker;
  readonly console: ConsolePrinter;
  /** The user and organization a report names; found by name when not configured. */
  readonly session: ISignedInSession;
}

export interface RecordErrorOptions {
  /** A ready crash-report reason; without one the signed-in user and organization are used. */
  readonly reason?: string | undefined;
}

export interface LogDisconnectOptions {
  readonly characteristics?: string | undefined;
  readonly sessionId?: string | undefined;
}

const defaultSinks = (): ErrorServiceSinks => ({
  logSink: new NoopLogSink(),
  crashReporter: new NoopCrashReporter(),
  errorTracker: new NoopErrorTracker(),
  console: (line) => logger.error(line),
  session: registrySignedInSession(),
});

/**
 * Error-event deliveries that may run back to back; a loop of failing
 * deliveries (each failure recorded in turn) stops here.
 */
const EVENT_BURST = 10;
const EVENT_REFILL_MS = 1_000;
/** An error recorded while an error event is still going out is taken as raised by it, for this long. */
const DELIVERY_WINDOW_MS = 5_000;
/**
 * The same text is sent once in this period: a failing publish of an error
 * event raises the same failure again, so a loop that no promise links
 * ends at its first repetition.
 */
const REPEAT_WINDOW_MS = 30_000;
const REPEAT_MEMORY = 100;
/** Errors raised while an error is being recorded nest at most this deep. */
const MAX_DEPTH = 3;

/**
 * The one place through which every failure is reported: the running
 * session's error event, the crash reporter, the log files, the second
 * error tracker and the console. Never throws.
 */
export class ErrorService {
  private constructor() {}

  /** The error event of the session started last; nothing clears it. */
  static sendErrorHandler: SendErrorHandler | null = null;

  private static sinks: ErrorServiceSinks = defaultSinks();
  private static readonly redactor = new SecretRedactor();
  private static depth = 0;
  private static readingHolders = false;
  private static pendingDeliveries = 0;
  private static lastDeliveryAt = 0;
  private static eventTokens = EVENT_BURST;
  private static tokensAt = 0;
  private static readonly recentTexts = new Map<string, number>();

  /** Picks the adapters at start-up; what is left out keeps its current adapter. */
  static configure(sinks: Partial<ErrorServiceSinks>): void {
    ErrorService.sinks = { ...ErrorService.sinks, ...sinks };
  }

  /** Back to console and no-op adapters, no handler, no secrets. For tests. */
  static reset(): void {
    ErrorService.sinks = defaultSinks();
    ErrorService.sendErrorHandler = null;
    ErrorService.redactor.clear();
    ErrorService.depth = 0;
    ErrorService.readingHolders = false;
    ErrorService.pendingDeliveries = 0;
    ErrorService.lastDeliveryAt = 0;
    ErrorService.eventTokens = EVENT_BURST;
    ErrorService.tokensAt = 0;
    ErrorService.recentTexts.clear();
  }

  /** A value that must never appear in a console line, log line or report (a device token, a password). */
  static addSecret(secret: string | null | undefined): void {
    ErrorService.redactor.add(secret);
  }

  static removeSecret(secret: string | null | undefined): void {
    ErrorService.redactor.remove(secret);
  }

  /** The text with every known secret scrubbed; for other console lines that may carry one. */
  static redact(text: string): string {
    return ErrorService.redactor.redact(text);
  }

  /** Starts the log files. A failure reaches the caller. */
  static async init(): Promise<void> {
    await ErrorService.sinks.logSink.start(ERROR_LOG_SETTINGS, (text) => ErrorService.redact(text));
  }

  /** Without `stack`, the report carries the error's own (an Error's stack, a `stackTrace`). */
  static recordError(error: unknown, stack?: string | null, options?: RecordErrorOptions): void {
    ErrorService.depth++;
    try {
      if (ErrorService.depth > MAX_DEPTH) {
        ErrorService.print(`ErrorService: dropped a nested report: ${errorText(error)}`);
        return;
      }
      ErrorService.guarded(() => ErrorService._sendErrorToMqtt(error));

      const reason = options?.reason ?? ErrorService.defaultReason();
      const report = ErrorService.crashReport(error, stack);
      const sinks = ErrorService.sinks;
      ErrorService.later("crash reporter", () => sinks.crashReporter.recordError(report, ErrorService.redact(reason)));
      ErrorService.later("log file", () =>
        sinks.logSink.write({ level: "ERROR", tag: "Error", subTag: "Error", message: report.message }),
      );
      ErrorService.later("error tracker", () => sinks.errorTracker.captureException(report));
      ErrorService.print(report.message);
    } catch (failure) {
      ErrorService.print(errorText(failure));
    } finally {
      ErrorService.depth--;
    }
  }

  /** Reports a device disconnect as a breadcrumb and an information message. Fails when no user can be read. */
  static logDisconnect(deviceId: string, message: string, options?: LogDisconnectOptions): void {
    const json = JSON.stringify({
      sessionId: options?.sessionId ?? "-",
      deviceId,
      user: ErrorService.sinks.session.user.toJson(false),
      characteristics: options?.characteristics ?? "-",
    });
    const text = ErrorService.redact(json);
    const sinks = ErrorService.sinks;
    ErrorService.later("crash reporter", () => sinks.crashReporter.log(text));
    ErrorService.later("error tracker", () => sinks.errorTracker.captureMessage(ErrorService.redact(message), [text]));
  }

  /** The text a form shows for a failure. */
  static getErrorMessage(error: unknown): string {
    if (error instanceof HttpException) {
      const body = error.response?.data;
      if (isPlainObject(body) && typeof body["message"] === "string") return body["message"];
      return error.message;
    }
    if (
      error instanceof KelvaneException ||
      error instanceof LogInWithEmailAndPasswordFailure ||
      error instanceof ResetPasswordFailure
    ) {
      return error.message;
    }
    return errorText(error);
  }

  /** Sends the error's JSON text to the session's error event, unless it was raised by reporting. */
  private static _sendErrorToMqtt(error: unknown): void {
    const text = eventText(error, (line) => ErrorService.print(line));
    const handler = ErrorService.sendErrorHandler;
    if (text === undefined || handler === null) return;
    if (ErrorService.depth > 1 || ErrorService.deliveryInFlight()) return;
    const redacted = ErrorService.redact(text);
    if (ErrorService.sentRecently(redacted) || !ErrorService.takeEventToken()) return;

    ErrorService.pendingDeliveries++;
    ErrorService.lastDeliveryAt = Date.now();
    let result: void | PromiseLike<unknown>;
    try {
      result = handler(redacted);
    } catch (failure) {
      ErrorService.recordError(failure, stackOf(failure));
      ErrorService.pendingDeliveries--;
      return;
    }
    if (!isPromiseLike(result)) {
      ErrorService.pendingDeliveries--;
      return;
    }
    result.then(
      () => {
        ErrorService.pendingDeliveries--;
      },
      (failure: unknown) => {
        ErrorService.recordError(failure, stackOf(failure));
        ErrorService.pendingDeliveries--;
      },
    );
  }

  private static deliveryInFlight(): boolean {
    return ErrorService.pendingDeliveries > 0 && Date.now() - ErrorService.lastDeliveryAt < DELIVERY_WINDOW_MS;
  }

  /** Whether the text went out within the repeat window; notes it as sent now otherwise. */
  private static sentRecently(text: string): boolean {
    const now = Date.now();
    const recent = ErrorService.recentTexts;
    for (const [old, at] of recent) {
      if (now - at >= REPEAT_WINDOW_MS || recent.size > REPEAT_MEMORY) recent.delete(old);
    }
    if (recent.has(text)) return true;
    recent.set(text, now);
    return false;
  }

  private static takeEventToken(): boolean {
    const now = Date.now();
    const refill = Math.floor((now - ErrorService.tokensAt) / EVENT_REFILL_MS);
    if (refill > 0) {
      ErrorService.eventTokens = Math.min(EVENT_BURST, ErrorService.eventTokens + refill);
      ErrorService.tokensAt = now;
    }
    if (ErrorService.eventTokens <= 0) return false;
    ErrorService.eventTokens--;
    return true;
  }

  /**
   * The reason of a report without one. A holder that is missing (the
   * registry is not filled yet) leaves its member empty rather than losing
   * the report.
   */
  private static defaultReason(): string {
    let user = "";
    let orgId = "";
    if (!ErrorService.readingHolders) {
      ErrorService.readingHolders = true;
      try {
        try {
          user = ErrorService.sinks.session.user.toJson(false);
        } catch (failure) {
          ErrorService.print(errorText(failure));
        }
        try {
          orgId = ErrorService.sinks.session.organizationId;
        } catch (failure) {
          ErrorService.print(errorText(failure));
        }
      } finally {
        ErrorService.readingHolders = false;
      }
    }
    return JSON.stringify({ user, orgId });
  }

  private static crashReport(error: unknown, stack: string | null | undefined): CrashReport {
    const trace = stack ?? stackOf(error);
    return {
      name: ErrorService.redact(errorName(error)),
      message: ErrorService.redact(errorText(error)),
      stack: trace === undefined ? undefined : ErrorService.redact(trace),
    };
  }

  /** Starts a report that is not awaited; its failure is printed, never recorded again. */
  private static later(what: string, start: () => Promise<void>): void {
    try {
      start().catch((failure: unknown) => ErrorService.print(`ErrorService: ${what} failed: ${errorText(failure)}`));
    } catch (failure) {
      ErrorService.print(`ErrorService: ${what} failed: ${errorText(failure)}`);
    }
  }

  private static guarded(step: () => void): void {
    try {
      step();
    } catch (failure) {
      ErrorService.print(errorText(failure));
    }
  }

  private static print(line: string): void {
    try {
      ErrorService.sinks.console(ErrorService.redact(line));
    } catch {
      // Nowhere left to report to.
    }
  }
}

/** The error's text, as a console or log line shows it. */
export function errorText(error: unknown): string {
  try {
    if (typeof error === "string") return error;
    if (error instanceof Error) return String(error);
    if (typeof error === "object" && error !== null && error.toString === Object.prototype.toString) {
      const json = JSON.stringify(error);
      if (typeof json === "string") return json;
    }
    return String(error);
  } catch {
    return "[unprintable error]";
  }
}

function errorName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (typeof error === "object" && error !== null) return error.constructor?.name ?? "Object";
  return typeof error;
}

function stackOf(error: unknown): string | undefined {
  if (error instanceof Error && typeof error.stack === "string") return error.stack;
  if (typeof error === "object" && error !== null && "stackTrace" in error) {
    const trace = (error as { stackTrace: unknown }).stackTrace;
    if (typeof trace === "string") return trace;
  }
  return undefined;
}

type Member = { readonly found: false } | { readonly found: true; readonly text: string | undefined };

/** A member's JSON text; not found when the member does not exist or cannot be encoded. */
function memberJson(error: unknown, name: string): Member {
  if (error === null || (typeof error !== "object" && typeof error !== "function")) return { found: false };
  try {
    if (!(name in error)) return { found: false };
    const value: unknown = (error as Record<string, unknown>)[name];
    if (value === null || value === undefined) return { found: true, text: undefined };
    const json = encodable(value) ? JSON.stringify(value) : undefined;
    return typeof json === "string" ? { found: true, text: json } : { found: false };
  } catch {
    return { found: false };
  }
}

/** Thrown objects carry no JSON form of their own. */
function encodable(value: unknown): boolean {
  return !(value instanceof Error) && typeof value !== "function" && typeof value !== "symbol";
}

/** The error event's text: the error's message, details or inner error, else the error itself, as JSON. */
function eventText(error: unknown, print: ConsolePrinter): string | undefined {
  for (const name of ["message", "details", "error"]) {
    const member = memberJson(error, name);
    if (member.found) return member.text;
  }
  try {
    const json = encodable(error) ? JSON.stringify(error) : undefined;
    if (typeof json !== "string") throw new TypeError(`Cannot encode ${errorText(error)} as JSON.`);
    return json;
  } catch (failure) {
    print(errorText(failure));
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === "function";
}
