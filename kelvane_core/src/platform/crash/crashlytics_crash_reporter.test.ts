/*
 * Runs the Crashlytics adapter against an in-memory plugin that keeps every call, so the tests
 * compare the exact payload handed over. The first two tests drive the reporter and its stack
 * parser directly. The last one goes through ErrorService, whose state is shared across the module
 * and is therefore reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CrashlyticsCrashReporter, parseStack } from "./crashlytics_crash_reporter";
import { ErrorService } from "../../core/services/error/error_service";

/**
 * Taken from the constructor's own parameter, so the types follow the adapter's choice of plugin
 * methods; NonNullable drops the undefined that the default value adds.
 */
type Plugin = NonNullable<ConstructorParameters<typeof CrashlyticsCrashReporter>[0]>;
type RecordExceptionOptions = Parameters<Plugin["recordException"]>[0];

function fakePlugin() {
  const exceptions: RecordExceptionOptions[] = [];
  const logs: string[] = [];
  return {
    exceptions,
    logs,
    recordException: async (options: RecordExceptionOptions) => {
      exceptions.push(options);
    },
    log: async ({ message }: { message: string }) => {
      logs.push(message);
    },
  };
}

afterEach(() => ErrorService.reset());

describe("CrashlyticsCrashReporter", () => {
  it("records a non-fatal error with its reason and parsed frames, and breadcrumbs", async () => {
    const plugin = fakePlugin();
    const reporter = new CrashlyticsCrashReporter(plugin);
    await reporter.recordError(
      { name: "HttpException", message: "HttpException: 500", stack: "HttpException: 500\n    at get (https://app/main.js:10:5)\n    at https://app/main.js:20:1" },
      '{"user":"","orgId":"o"}',
    );
    // With no stack the parser gives an empty list, and the adapter then leaves the stacktrace key
    // out instead of sending an empty one.
    await reporter.recordError({ name: "string", message: "plain", stack: undefined }, "r");
    await reporter.log('{"sessionId":"-"}');

    expect(plugin.exceptions).toEqual([
      {
        message: "HttpException: 500",
        domain: "HttpException",
        keysAndValues: [{ key: "reason", value: '{"user":"","orgId":"o"}', type: "string" }],
        stacktrace: [
          { functionName: "get", fileName: "https://app/main.js", lineNumber: 10 },
          { fileName: "https://app/main.js", lineNumber: 20 },
        ],
      },
      { message: "plain", domain: "string", keysAndValues: [{ key: "reason", value: "r", type: "string" }] },
    ]);
    expect(plugin.logs).toEqual(['{"sessionId":"-"}']);
  });

  it("reads WebKit stacks too", () => {
    // Nothing precedes the "@" in the second line, so the function part matches as empty text and
    // is left out of the frame.
    expect(parseStack("send@capacitor://localhost/app.js:3:9\n@capacitor://localhost/app.js:4:1")).toEqual([
      { functionName: "send", fileName: "capacitor://localhost/app.js", lineNumber: 3 },
      { fileName: "capacitor://localhost/app.js", lineNumber: 4 },
    ]);
  });

  it("never receives a secret that ErrorService records or logs", async () => {
    const plugin = fakePlugin();
    ErrorService.configure({ crashReporter: new CrashlyticsCrashReporter(plugin), console: () => {} });
    ErrorService.addSecret("device-token-abcdef");
    ErrorService.recordError(new Error("refused device-token-abcdef"), undefined, {
      reason: '{"request_path":"/devices/1/authenticate","response_data":"device-token-abcdef"}',
    });
    // Here the token sits in the stack as a file name, so it would reach the plugin inside a
    // parsed frame. The password is not registered through addSecret, yet must be gone as well.
    ErrorService.recordError("x", "at connect (device-token-abcdef.js:1:1)", { reason: '{"password":"pw-123456"}' });
    // recordError is not awaited above; one timer turn lets the pending promise steps reach the
    // plugin before its lists are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const everything = JSON.stringify(plugin);
    expect(plugin.exceptions).toHaveLength(2);
    expect(everything).not.toContain("device-token-abcdef");
    expect(everything).not.toContain("pw-123456");
  });
});
