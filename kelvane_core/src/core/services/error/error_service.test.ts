/*
 * Drives the static ErrorService with recording sinks in place of real adapters and checks what
 * reaches the crash reporter, log file, error tracker, console and error event. Service and
 * locator are process-wide state, so the hooks reset both around each test and a test adds just
 * the holders or handler it needs. The error event and the console line happen inside the
 * recordError call, while a sink's rejected promise is printed on a later microtask. Tests that
 * look at sinks therefore mostly wait for settle first, and tests of time windows run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorService } from "./error_service";
import { ERROR_LOG_SETTINGS } from "./error_log_settings";
import { locator } from "../../registry/service_registry";
import { HttpException } from "../http/http_exception";
import { KelvaneError, KelvaneException } from "#core/kelvane/kelvane_error";
import { LogInWithEmailAndPasswordFailure, ResetPasswordFailure } from "../../domain/models/auth_failures";
import { RecordingLogSink } from "../../../../test_support/recording_log_sink";
import { RecordingCrashReporter } from "../../../../test_support/recording_crash_reporter";
import { RecordingErrorTracker } from "../../../../test_support/recording_error_tracker";
import { token } from "../../registry/service_registry";

/**
 * Kept as text because the service passes the user on as a string. Parsing and re-encoding it
 * would turn 170.0 into 170, so the comparisons below would notice that.
 */
const USER_JSON = '{"firstName":"Ann","lastName":"Lee","phone":"+441234","height":170.0,"weight":60.0,"gender":"","dob":""}';

let logSink: RecordingLogSink;
let crash: RecordingCrashReporter;
let tracker: RecordingErrorTracker;
let lines: string[];

/**
 * The names matter: the default session finds its holders by them, as the "AuthCubit" in the
 * lookup errors below shows. A test that skips this call exercises the path where the user cannot
 * be read.
 */
function registerHolders(userJson = USER_JSON, orgId = "org-1"): void {
  locator.registerSingleton(token<unknown>("AuthCubit"), { state: { user: { toJson: () => userJson } } });
  locator.registerSingleton(token<unknown>("OrganizationCubit"), { state: { orgId } });
}

/** Lets the not-awaited reports land. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  logSink = new RecordingLogSink();
  crash = new RecordingCrashReporter();
  tracker = new RecordingErrorTracker();
  lines = [];
  // Must come before configure, because reset puts the no-op adapters back and would discard the
  // recorders. No session is configured, so the default lookup by name stays in use.
  ErrorService.reset();
  ErrorService.configure({ logSink, crashReporter: crash, errorTracker: tracker, console: (l) => lines.push(l) });
});

afterEach(() => {
  // Done here rather than in the tests, so that it also happens when an assertion fails. With fake
  // timers left on, the setTimeout in settle would not fire and the next test would hang.
  vi.useRealTimers();
  locator.reset();
  ErrorService.reset();
});

describe("recordError", () => {
  it("without a session reaches every sink but the error event, with the user and organization as reason", async () => {
    registerHolders();
    const error = new Error("boom");
    ErrorService.recordError(error, "stack-1");
    await settle();

    // The user is a JSON text inside a JSON text, hence the inner stringify: the reason holds it
    // as an escaped string, not as a nested object.
    expect(crash.errors).toEqual([
      {
        report: { name: "Error", message: "Error: boom", stack: "stack-1" },
        reason: `{"user":${JSON.stringify(USER_JSON)},"orgId":"org-1"}`,
      },
    ]);
    // The same reason spelled out by hand, so the escaping is not checked merely against
    // JSON.stringify itself.
    expect(crash.errors[0]?.reason).toBe(
      '{"user":"{\\"firstName\\":\\"Ann\\",\\"lastName\\":\\"Lee\\",\\"phone\\":\\"+441234\\",\\"height\\":170.0,\\"weight\\":60.0,\\"gender\\":\\"\\",\\"dob\\":\\"\\"}","orgId":"org-1"}',
    );
    expect(logSink.entries).toEqual([{ level: "ERROR", tag: "Error", subTag: "Error", message: "Error: boom" }]);
    expect(tracker.exceptions).toEqual([{ name: "Error", message: "Error: boom", stack: "stack-1" }]);
    // An exact list also shows that no sink failed and no holder lookup failed, as either would
    // have printed a line of its own.
    expect(lines).toEqual(["Error: boom"]);
  });

  it("uses a given reason unchanged and looks up no holder", async () => {
    // A lazy factory makes a lookup visible: it would run on first access. The given reason wins
    // through ??, so defaultReason is not called.
    const makeAuth = vi.fn(() => ({ state: { user: { toJson: () => USER_JSON } } }));
    locator.registerLazySingleton(token<unknown>("AuthCubit"), makeAuth);
    ErrorService.recordError(new Error("mqtt down"), undefined, { reason: "deviceId: dev-1" });
    await settle();
    expect(crash.errors[0]?.reason).toBe("deviceId: dev-1");
    expect(makeAuth).not.toHaveBeenCalled();
  });

  it("takes the stack from the error when none is given", async () => {
    registerHolders();
    const error = new KelvaneError("Firebase not initialized.", "kelvane-trace");
    ErrorService.recordError(error);
    await settle();
    expect(crash.errors[0]?.report.stack).toBe(error.stack);
    // A thrown object that is not an Error takes the second branch of stackOf, which accepts a
    // stackTrace member only if it is a string.
    ErrorService.recordError({ stackTrace: "own-trace" });
    await settle();
    expect(crash.errors[1]?.report.stack).toBe("own-trace");
  });

  it("never throws and still reports when the registry is empty", async () => {
    expect(() => ErrorService.recordError(new Error("early"))).not.toThrow();
    await settle();
    // User and organization are read in separate try blocks, so a missing holder leaves its own
    // member empty and the reason is still valid JSON.
    expect(crash.errors.map((e) => e.reason)).toEqual(['{"user":"","orgId":""}']);
    expect(logSink.entries).toHaveLength(1);
    expect(tracker.exceptions).toHaveLength(1);
    expect(lines).toContain("UnregisteredTokenError: No object is registered for AuthCubit.");
    expect(lines).toContain("Error: early");
  });

  it("never throws when every sink, the handler and the error itself misbehave", async () => {
    registerHolders();
    const throwing = () => {
      throw new Error("sink down");
    };
    // The log sink rejects while the others throw before returning a promise, which covers both
    // failure paths of later. The console is left out and so remains the recorder that the checks
    // below read.
    ErrorService.configure({
      logSink: { start: async () => {}, write: async () => Promise.reject(new Error("disk full")) },
      crashReporter: { recordError: throwing, log: throwing },
      errorTracker: { captureException: throwing, captureMessage: throwing },
    });
    ErrorService.sendErrorHandler = throwing;
    // Reading message throws both in the member lookup and in JSON.stringify, so there is no event
    // text and the handler is not reached. String() fails too, which makes the reported text
    // "[unprintable error]". The plain Error recorded next is the one that reaches the throwing
    // handler.
    const hostile = {
      get message(): string {
        throw new Error("no message");
      },
      toString(): string {
        throw new Error("no text");
      },
    };
    expect(() => ErrorService.recordError(hostile)).not.toThrow();
    expect(() => ErrorService.recordError(new Error("x"))).not.toThrow();
    await settle();
    expect(lines).toContain("ErrorService: log file failed: Error: disk full");
    expect(lines).toContain("ErrorService: crash reporter failed: Error: sink down");
    // Comes last because it takes away the recorder the earlier checks depend on. After this,
    // print can only swallow the failure.
    ErrorService.configure({
      console: () => {
        throw new Error("console gone");
      },
    });
    expect(() => ErrorService.recordError(new Error("y"))).not.toThrow();
    await settle();
  });

  it("prints a failed asynchronous report without recording it again", async () => {
    registerHolders();
    logSink.failWith = new Error("disk full");
    ErrorService.recordError(new Error("first"));
    await settle();
    expect(crash.errors).toHaveLength(1);
    // The error's own line comes first because it is printed synchronously, while the rejection is
    // handled on a later microtask. A single crash report shows that the sink failure was not fed
    // back into recordError.
    expect(lines).toEqual(["Error: first", "ErrorService: log file failed: Error: disk full"]);
  });
});

describe("the error event", () => {
  class PlatformError {
    constructor(
      readonly details: unknown,
      readonly code = "E1",
    ) {}
  }
  // Has no message, details or error member, so the whole object is encoded. JSON.stringify throws
  // on the cycle, and eventText prints that and gives no text.
  const circular: Record<string, unknown> = { a: 1 };
  circular["self"] = circular;

  // Members are tried in the order message, details, error, and the first one found decides. A
  // null member counts as found and ends the search without an event, so { message: null, details:
  // { a: 1 } } sends nothing. A member that cannot be encoded counts as not found, so { error: new
  // Error("x"), n: 1 } falls through to the whole object, where the Error encodes as {}.
  it.each<[string, unknown, string | undefined]>([
    ["an Error: its message as a JSON string", new Error('say "hi"'), '"say \\"hi\\""'],
    ["a thrown text: the text in double quotes", "plain text", '"plain text"'],
    ["a null message: nothing, even with details", { message: null, details: { a: 1 } }, undefined],
    ["a platform error: its details", new PlatformError({ code: "x", list: [1, 2] }), '{"code":"x","list":[1,2]}'],
    ["null details: nothing", new PlatformError(null), undefined],
    ["a wrapped error: the inner value", { error: "inner" }, '"inner"'],
    ["an inner Error cannot be encoded: the object itself", { error: new Error("x"), n: 1 }, '{"error":{},"n":1}'],
    ["a plain object: its JSON", { a: 1, b: "ü" }, '{"a":1,"b":"ü"}'],
    ["a number", 42, "42"],
    ["an object that cannot be encoded: nothing", circular, undefined],
    ["an HTTP failure without inner error: an empty message", new HttpException({ kind: "unknown", request: { method: "GET", url: "u" } }), '""'],
  ])("%s", (_name, error, expected) => {
    registerHolders();
    const handler = vi.fn();
    ErrorService.sendErrorHandler = handler;
    ErrorService.recordError(error);
    // No settle is needed because the handler is called before recordError returns.
    if (expected === undefined) expect(handler).not.toHaveBeenCalled();
    else expect(handler.mock.calls).toEqual([[expected]]);
  });

  it("goes to the handler installed last", () => {
    registerHolders();
    const first = vi.fn();
    const second = vi.fn();
    ErrorService.sendErrorHandler = first;
    ErrorService.sendErrorHandler = second;
    ErrorService.recordError(new Error("e"));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

// Several brakes stop a failing handler from feeding itself: nesting depth for synchronous errors,
// the pending promise for asynchronous ones, and the repeat window plus the token budget for
// failures that nothing links to their delivery. They hold back only the event; the other sinks
// still get the error.
describe("the feedback guard", () => {
  it("does not send an error that the handler raises synchronously, but records it", async () => {
    registerHolders();
    const handler = vi.fn(() => {
      ErrorService.recordError(new Error("publish failed"));
    });
    ErrorService.sendErrorHandler = handler;
    ErrorService.recordError(new Error("original"));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    // The nested error is logged first because the event step runs before the outer call writes to
    // its sinks. The nested call sees depth 2 and therefore skips the handler.
    expect(logSink.entries.map((e) => e.message)).toEqual(["Error: publish failed", "Error: original"]);
    expect(crash.errors).toHaveLength(2);
  });

  it("does not send the failure of the handler's own publish, but records it", async () => {
    registerHolders();
    // The rejection callback records the failure before it lowers the pending count, so the
    // delivery still counts as in flight and the failure is not sent. Swapping those two steps
    // would make the handler run again.
    const handler = vi.fn(() => Promise.reject(new Error("queue write failed")));
    ErrorService.sendErrorHandler = handler;
    ErrorService.recordError(new Error("original"));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(logSink.entries.map((e) => e.message)).toEqual(["Error: original", "Error: queue write failed"]);
    expect(tracker.exceptions).toHaveLength(2);

    // The pending count is back at zero and the text is new, so neither the in-flight check nor
    // the repeat window holds this one back.
    ErrorService.recordError(new Error("later, unrelated"));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("records a thrown handler error without sending it", async () => {
    registerHolders();
    const handler = vi.fn(() => {
      throw new Error("handler broke");
    });
    ErrorService.sendErrorHandler = handler;
    ErrorService.recordError(new Error("original"));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    // The catch block around the handler records its error while the outer call is still running,
    // so it is nested and reaches the crash reporter first.
    expect(crash.errors.map((e) => e.report.message)).toEqual(["Error: handler broke", "Error: original"]);
  });

  it("ends a loop of failures that a fire-and-forget handler causes later at the first repetition", async () => {
    // Fake timers also replace Date, so the windows measured with Date.now move along with the
    // advanced time.
    vi.useFakeTimers();
    registerHolders();
    const sent: string[] = [];
    // Returns nothing, so the delivery counts as finished at once and the later failure looks like
    // a new error. "publish failed" is sent at 1 ms; its repetition at 2 ms is inside the 30
    // second window, so it is recorded but not sent, and no further timer is set.
    ErrorService.sendErrorHandler = (text) => {
      sent.push(text);
      // The publish fails on a later turn and is recorded in turn.
      setTimeout(() => ErrorService.recordError(new Error("publish failed")), 1);
    };
    ErrorService.recordError(new Error("original"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(['"original"', '"publish failed"']);
    expect(logSink.entries.map((e) => e.message)).toEqual(["Error: original", "Error: publish failed", "Error: publish failed"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("bounds the rate of such a loop when every failure reads differently", async () => {
    vi.useFakeTimers();
    registerHolders();
    let sends = 0;
    ErrorService.sendErrorHandler = () => {
      sends++;
      setTimeout(() => ErrorService.recordError(new Error(`publish ${sends} failed`)), 1);
    };
    ErrorService.recordError(new Error("original"));
    await vi.advanceTimersByTimeAsync(10_000);
    // The upper limit is the burst of 10 plus one refilled token for each of the 10 seconds. In
    // this run the sends at 0 to 9 ms use up the burst, the failure at 10 ms finds no token, and
    // the loop ends because the handler is not called again.
    expect(sends).toBeLessThanOrEqual(10 + 10);
    expect(sends).toBeGreaterThan(1);
  });

  it("sends a repeated error again once the repeat window has passed", () => {
    vi.useFakeTimers();
    registerHolders();
    const handler = vi.fn();
    ErrorService.sendErrorHandler = handler;
    ErrorService.recordError(new Error("poll failed"));
    ErrorService.recordError(new Error("poll failed"));
    ErrorService.recordError(new Error("other"));
    // Exactly the window length: an entry expires once its age is at least 30,000 ms. The blocked
    // repeat did not renew the entry, so the age counts from the first send.
    vi.advanceTimersByTime(30_000);
    ErrorService.recordError(new Error("poll failed"));
    expect(handler.mock.calls).toEqual([['"poll failed"'], ['"other"'], ['"poll failed"']]);
  });
});

describe("logDisconnect", () => {
  // The dash replaces only a missing value, because ?? lets an empty string through.
  it.each<[string, { sessionId?: string; characteristics?: string } | undefined, string]>([
    ["without session id and characteristics: dashes", undefined, `{"sessionId":"-","deviceId":"AA:BB","user":${JSON.stringify(USER_JSON)},"characteristics":"-"}`],
    ["an empty session id stays empty", { sessionId: "" }, `{"sessionId":"","deviceId":"AA:BB","user":${JSON.stringify(USER_JSON)},"characteristics":"-"}`],
    [
      "with both",
      { sessionId: "s-9", characteristics: '["6E400003"]' },
      `{"sessionId":"s-9","deviceId":"AA:BB","user":${JSON.stringify(USER_JSON)},"characteristics":"[\\"6E400003\\"]"}`,
    ],
  ])("%s", async (_name, options, json) => {
    registerHolders();
    ErrorService.logDisconnect("AA:BB", "Device disconnected", options);
    await settle();
    expect(crash.logs).toEqual([json]);
    expect(tracker.messages).toEqual([{ message: "Device disconnected", params: [json] }]);
  });

  it("fails to its caller, reporting nothing, when no user can be read", async () => {
    // The user is read while the JSON is being built, before either sink is started, so a failed
    // lookup leaves no half-made report. Unlike recordError, this method lets the error out.
    expect(() => ErrorService.logDisconnect("AA:BB", "gone")).toThrow("AuthCubit");
    await settle();
    expect(crash.logs).toEqual([]);
    expect(tracker.messages).toEqual([]);
  });
});

describe("getErrorMessage", () => {
  // Undefined data leaves out the response altogether, which is a different case from a response
  // whose body has no usable message.
  const http = (data: unknown, inner?: unknown) =>
    new HttpException({
      kind: "badResponse",
      request: { method: "GET", url: "https://api/x" },
      response: data === undefined ? undefined : { statusCode: 400, data, headers: {} },
      error: inner,
    });

  // The body's message is used only if the body is a plain object and the message is a string;
  // otherwise the exception's own message is shown, which is empty when there is no inner error.
  it.each<[string, unknown, string]>([
    ["the server's message", http({ message: "Subject exists" }, new Error("400")), "Subject exists"],
    ["no message in the body: the failure's own message", http({ error: "x" }, new Error("Request failed")), "Request failed"],
    ["a body that is no JSON object", http("<html>", new Error("Bad")), "Bad"],
    ["a non-text message", http({ message: 5 }, new Error("Bad")), "Bad"],
    ["no response and no inner error", http(undefined), ""],
    ["KelvaneException", new KelvaneException("A error occurred"), "A error occurred"],
    ["sign-in failure", LogInWithEmailAndPasswordFailure.fromCode("auth/invalid-credential"), "E-mail or password invalid."],
    ["reset failure", new ResetPasswordFailure("not registered"), "not registered"],
    ["anything else: its text", new Error("boom"), "Error: boom"],
    ["a thrown text", "just text", "just text"],
  ])("%s", (_name, error, text) => {
    expect(ErrorService.getErrorMessage(error)).toBe(text);
  });
});

describe("init", () => {
  it("starts the log files with the app's settings", async () => {
    await ErrorService.init();
    // Compares identity, so the sink must get the shared frozen object itself and not a copy.
    expect(logSink.settings).toBe(ERROR_LOG_SETTINGS);
    expect(ERROR_LOG_SETTINGS).toMatchObject({
      levels: "INFO,WARNING,ERROR,SEVERE",
      logTypes: "device,network,errors",
      logFilesRetentionDays: 14,
      exportRetentionDays: 3,
      logsDirectory: "MyLogs",
      exportDirectory: "Exported",
      logFileExtension: "LOG",
      singleLogFileSizeMb: 2,
    });
  });

  it("passes a failure of the log facility on", async () => {
    ErrorService.configure({ logSink: { start: () => Promise.reject(new Error("no storage")), write: async () => {} } });
    await expect(ErrorService.init()).rejects.toThrow("no storage");
  });
});

describe("secrets", () => {
  const DEVICE_TOKEN = "eyJhbGciOiJSUzI1NiJ9.device-token-payload.sig";
  // Not registered with addSecret in these tests, so its removal depends on the name of the member
  // that holds it. The device token is registered and has to vanish wherever it stands.
  const PASSWORD = "hunter2-secret";

  it.each<[string, unknown, string | undefined]>([
    ["a registered token in an error message", new Error(`connect refused for ${DEVICE_TOKEN}`), undefined],
    ["a password member in platform details", { details: { email: "a@b.c", password: PASSWORD } }, undefined],
    ["a token member in a given reason", new Error("x"), `{"request_path":"/x","response_data":{"token":"${DEVICE_TOKEN}"}}`],
    ["a bearer header in an error text", new Error(`401 with Authorization: Bearer ${DEVICE_TOKEN}`), undefined],
    ["a password inside the user JSON of the reason", new Error("y"), undefined],
  ])("%s reaches no sink", async (_name, error, reason) => {
    // Puts both values into the user JSON, which the default reason and the disconnect report
    // embed as an escaped string. Redaction therefore has to work through escaped quotes as well.
    registerHolders(`{"firstName":"Ann","password":"${PASSWORD}","idToken":"${DEVICE_TOKEN}"}`);
    ErrorService.addSecret(DEVICE_TOKEN);
    const events: string[] = [];
    ErrorService.sendErrorHandler = (text) => {
      events.push(text);
    };
    ErrorService.recordError(error, `Error\n    at publish (${DEVICE_TOKEN})`, reason === undefined ? undefined : { reason });
    ErrorService.logDisconnect("AA:BB", `dropped while using ${DEVICE_TOKEN}`, { characteristics: `{"password":"${PASSWORD}"}` });
    await settle();

    // One text over all the recorders and the event makes a leak in any channel fail the same
    // checks. Neither value contains characters that JSON escapes, so a plain search finds them.
    const everything = JSON.stringify({
      lines,
      log: logSink.entries,
      crash: crash.errors,
      breadcrumbs: crash.logs,
      exceptions: tracker.exceptions,
      messages: tracker.messages,
      events,
    });
    expect(everything).not.toContain(DEVICE_TOKEN);
    // Catches a partial scrub that breaks up the whole token but leaves its middle part readable.
    expect(everything).not.toContain("device-token-payload");
    expect(everything).not.toContain(PASSWORD);
    // Shows that something was replaced, so the checks above do not pass merely because nothing
    // was recorded.
    expect(everything).toContain("[redacted]");
    expect(crash.errors).toHaveLength(1);
  });

  it("keeps the structure of what it scrubs", () => {
    ErrorService.addSecret(DEVICE_TOKEN);
    // A null has nothing to hide and keeps its type, and a member named pin is not treated as
    // secret by its name.
    expect(ErrorService.redact(`{"password":"${PASSWORD}","n":1,"newPassword":null,"pin":"1"}`)).toBe(
      '{"password":"[redacted]","n":1,"newPassword":null,"pin":"1"}',
    );
    // The value holds an escaped quote inside a nested JSON text. Redaction must run on to the
    // real closing quote, or the tail of the value would remain and the text would no longer
    // parse.
    expect(ErrorService.redact(JSON.stringify({ user: JSON.stringify({ idToken: "abc\"d", name: "A" }) }))).toBe(
      '{"user":"{\\"idToken\\":\\"[redacted]\\",\\"name\\":\\"A\\"}"}',
    );
    // An unquoted number is replaced by a quoted string so that the result is still JSON, and the
    // spacing is kept. The member x is scrubbed for its registered value, not for its name.
    expect(ErrorService.redact(`{"token": 12345, "x": "${DEVICE_TOKEN}"}`)).toBe('{"token": "[redacted]", "x": "[redacted]"}');
    ErrorService.removeSecret(DEVICE_TOKEN);
    expect(ErrorService.redact(`x ${DEVICE_TOKEN}`)).toBe(`x ${DEVICE_TOKEN}`);
  });
});
