/*
 * Drives the notification service through the Capacitor adapter into a recording plugin, so that
 * expectations are made on what reaches the platform: channels, scheduled notices, call order and
 * taps sent back. The service is a process-wide instance that takes its adapter from the locator
 * on first use, hence each test starts with a fresh plugin, registers it and drops the old
 * instance. Calls that return nothing are followed by a flush before anything is checked. The
 * background notice runs on fake timers, and the failure cases watch the error service instead of
 * the plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorLocalNotifications } from "#core/platform/local_notifications/capacitor_local_notifications";
import { ILocalNotifications } from "#core/platform/local_notifications/local_notifications";
import { RecordingLocalNotificationsPlugin } from "../../../../test_support/recording_local_notifications_plugin";
import { locator } from "../../registry/service_registry";
import { ErrorService } from "../error/error_service";
import { NotificationService } from "./notification_service";

let plugin: RecordingLocalNotificationsPlugin;

beforeEach(() => {
  plugin = new RecordingLocalNotificationsPlugin();
  locator.registerSingleton(ILocalNotifications, new CapacitorLocalNotifications(plugin));
  // An instance kept from an earlier test would go on using that test's adapter, and this plugin
  // would record nothing.
  NotificationService.resetInstance();
});

afterEach(() => {
  // Fake timers also replace setImmediate, so a later test's flush would never resolve if they
  // stayed installed.
  vi.useRealTimers();
  vi.restoreAllMocks();
  locator.reset();
  NotificationService.resetInstance();
});

/**
 * init and deviceDisconnected return void and leave their promises running. setImmediate fires
 * after the pending promise callbacks have drained, so chains that wait on promises alone have
 * settled by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("NotificationService", () => {
  it("shows the disconnect notice with its exact id, title, text, channel and payload", async () => {
    NotificationService.instance.deviceDisconnected("KELV-0042", "b1946ac9-2f1e-4c3a-9e55-0d8b7a1f3c21");
    await flush();
    // The channel is checked apart from the notice, because the notice refers to it by id alone.
    expect(plugin.channels).toEqual([
      {
        id: "kelvane_channel",
        name: "Kelvane Channel",
        description: "This channel is used for important notifications.",
        importance: 5,
        vibration: true,
        lights: false,
      },
    ]);
    expect(plugin.scheduled).toEqual([
      {
        id: 19929,
        title: "Strivo Pro",
        body: "Device KELV-0042 disconnected, tap here for reconnect.",
        channelId: "kelvane_channel",
        autoCancel: false,
        ongoing: false,
        extra: { payload: "b1946ac9-2f1e-4c3a-9e55-0d8b7a1f3c21" },
      },
    ]);
  });

  it("a tap hands the payload to the handler; a second drop replaces the first notice and a tap leads to its session", async () => {
    const taps: (string | undefined)[] = [];
    NotificationService.instance.init((payload) => taps.push(payload));
    await flush();
    NotificationService.instance.deviceDisconnected("KELV-1", "session-1");
    // Both notices carry the fixed id 19929, so the plugin gets two schedule calls but keeps one
    // entry on screen, whose payload is that of the second call.
    NotificationService.instance.deviceDisconnected("KELV-2", "session-2");
    await flush();
    expect([...plugin.onScreen.keys()]).toEqual([19929]);
    plugin.tap(19929);
    expect(taps).toEqual(["session-2"]);
    // The listener is in place before permission is asked, and the channel exists before the first
    // schedule. The second notice does not create the channel again.
    expect(plugin.log).toEqual([
      "addListener",
      "requestPermissions",
      "createChannel kelvane_channel",
      "schedule 19929",
      "schedule 19929",
    ]);
  });

  it("a later init replaces the tap handler instead of adding one", async () => {
    const first = vi.fn();
    const second = vi.fn();
    NotificationService.instance.init(first);
    await flush();
    NotificationService.instance.init(second);
    await flush();
    NotificationService.instance.deviceDisconnected("KELV-1", "session-1");
    await flush();
    plugin.tap(19929);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith("session-1");
    // Counting the listeners matters as well as the handlers: a second registration would deliver
    // one tap twice.
    expect(plugin.log.filter((line) => line === "addListener")).toHaveLength(1);
  });

  it("shows the keep-open notice one second after going to the background, without payload", async () => {
    vi.useFakeTimers();
    const taps: (string | undefined)[] = [];
    NotificationService.instance.init((payload) => taps.push(payload));
    // Not awaited here, since the promise cannot settle until the fake clock has moved.
    const done = NotificationService.instance.deviceInBackground();
    // 999 ms is one short of the 1,000 ms delay, so nothing may be scheduled yet; the next single
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(plugin.scheduled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(plugin.scheduled).toEqual([
      expect.objectContaining({
        id: 19930,
        title: "Strivo Pro",
        body: "Please, keep your phone waked app, and Strivo opened to avoid session suspension.",
        extra: { payload: null },
      }),
    ]);
    plugin.tap(19930);
    // The missing payload travels as null in the notice's extra data and must come back to the
    // handler as undefined, not null.
    expect(taps).toEqual([undefined]);
  });

  it("on iOS, which has no channels, still shows both notices", async () => {
    const ios = new RecordingLocalNotificationsPlugin({ channels: false });
    // The setup has already registered an adapter with channels, so the registry and the instance
    // are both cleared before the channel-less one takes over.
    locator.reset();
    locator.registerSingleton(ILocalNotifications, new CapacitorLocalNotifications(ios));
    NotificationService.resetInstance();
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    vi.useFakeTimers();
    NotificationService.instance.deviceDisconnected("KELV-1", "session-1");
    const background = NotificationService.instance.deviceInBackground();
    await vi.advanceTimersByTimeAsync(1_000);
    await background;
    // The disconnect notice is first because it goes out without delay, while the background
    // notice waits its second.
    expect(ios.scheduled.map((notice) => notice.id)).toEqual([19929, 19930]);
    expect(record).not.toHaveBeenCalled();
  });

  it("reports a platform that throws at once instead of throwing to the caller", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    const failure = new TypeError("Illegal constructor");
    // Deliberately not async: the error leaves the call itself instead of arriving as a rejected
    // promise, and the service has to turn it into one before its catch can see it.
    const throwing = (): Promise<void> => {
      throw failure;
    };
    locator.reset();
    locator.registerSingleton(ILocalNotifications, { initialize: throwing, show: throwing });
    NotificationService.resetInstance();
    expect(() => NotificationService.instance.init(() => undefined)).not.toThrow();
    expect(() => NotificationService.instance.deviceDisconnected("KELV-1", "session-1")).not.toThrow();
    await flush();
    // One report comes from init and one from deviceDisconnected.
    expect(record).toHaveBeenCalledTimes(2);
  });

  it("reports a notice that cannot be shown instead of leaving it unhandled", async () => {
    const record = vi.spyOn(ErrorService, "recordError").mockImplementation(() => undefined);
    const failure = new Error("notifications blocked");
    // Here the platform fails by rejection, below the adapter, so the error has to pass through
    // the adapter unchanged to be reported with its own stack.
    vi.spyOn(plugin, "schedule").mockRejectedValue(failure);
    NotificationService.instance.deviceDisconnected("KELV-1", "session-1");
    await flush();
    expect(record).toHaveBeenCalledExactlyOnceWith(failure, failure.stack);
  });
});
