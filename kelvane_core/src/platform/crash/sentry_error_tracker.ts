import * as Sentry from "@sentry/browser";
import type { CrashReport } from "./crash_report";
import type { IErrorTracker } from "./error_tracker";

export interface SentryErrorTrackerOptions {
  /** The endpoint; nothing is sent while it is unset or empty. */
  readonly dsn?: string | undefined;
  /** Share of transactions traced; every one by default. */
  readonly tracesSampleRate?: number;
  readonly environment?: string;
  readonly release?: string;
  /** Applied to every text of every event before it leaves (ErrorService.redact in the app). */
  readonly scrub?: (text: string) => string;
}

/** The second error-reporting service, on the Sentry SDK. */
export class SentryErrorTracker implements IErrorTracker {
  private enabled = false;

  constructor(private readonly options: SentryErrorTrackerOptions) {}

  /** Starts the SDK when an endpoint is set; without one this does nothing and nothing is ever sent. */
  async init(): Promise<void> {
    const dsn = this.options.dsn?.trim();
    if (!dsn) return;
    const scrub = this.options.scrub ?? ((text: string) => text);
    Sentry.init({
      dsn,
      tracesSampleRate: this.options.tracesSampleRate ?? 1.0,
      ...(this.options.environment !== undefined ? { environment: this.options.environment } : {}),
      ...(this.options.release !== undefined ? { release: this.options.release } : {}),
      // Request and response bodies carry sign-in passwords and device tokens.
      dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [] },
      beforeSend: (event) => scrubDeep(event, scrub),
      beforeSendSpan: (span) => scrubDeep(span, scrub),
      beforeBreadcrumb: (breadcrumb) => scrubDeep(breadcrumb, scrub),
    });
    this.enabled = true;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  async captureException(report: CrashReport): Promise<void> {
    if (!this.enabled) return;
    const error = new Error(report.message);
    error.name = report.name;
    // The report's own trace, or none: the adapter's frames would mislead.
    error.stack = report.stack ?? `${report.name}: ${report.message}`;
    Sentry.captureException(error);
  }

  async captureMessage(message: string, params: readonly string[]): Promise<void> {
    if (!this.enabled) return;
    Sentry.captureEvent({ message, level: "info", logentry: { message, params: [...params] } });
  }

  /** Sends what is pending and stops the SDK. */
  async close(timeoutMs = 2_000): Promise<void> {
    if (!this.enabled) return;
    this.enabled = false;
    await Sentry.close(timeoutMs);
  }
}

const SECRET_KEY = /password|token/i;
const REDACTED = "[redacted]";

/** Every text of an event through `scrub`, and members named like secrets cleared. */
function scrubDeep<T>(value: T, scrub: (text: string) => string): T {
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (typeof v === "string") return scrub(v);
    if (typeof v !== "object" || v === null || seen.has(v)) return v;
    seen.add(v);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = walk(v[i]);
      return v;
    }
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      record[key] = SECRET_KEY.test(key) && typeof record[key] === "string" ? REDACTED : walk(record[key]);
    }
    return v;
  };
  return walk(value) as T;
}
