/*
 * Runs WebNotifications against a fake of the browser's Notification class, so no real prompt or
 * notice appears. Each case initialises the adapter, which asks for permission if it is still
 * undecided, and then shows one notice. The fake records what gets constructed in `shown`, and the
 * cases assert on that list, or on the returned promise where there is no API.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalNotice, LocalNotificationsSetup } from "./local_notifications";
import { WebNotifications, type BrowserNotificationApi } from "./web_notifications";

/**
 * The answer is written back to the static `permission` because `show` reads that field again and
 * `initialize` ignores what the request resolved to. Without a second argument the permission
 * stays as it began.
 */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; options: NotificationOptions | undefined; instance: { onclick: (() => void) | null; close: () => void } }[] = [];
  const api = class {
    static permission: NotificationPermission = permission;
    static requestPermission = vi.fn(() => {
      api.permission = answer;
      return Promise.resolve(answer);
    });
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, instance: this });
    }
  };
  return { api: api as unknown as BrowserNotificationApi & { requestPermission: ReturnType<typeof vi.fn> }, shown };
}

const setup = (onTap: (payload: string | undefined) => void): LocalNotificationsSetup => ({
  androidSmallIcon: "notification_icon",
  requestAlert: true,
  requestSound: true,
  requestBadge: true,
  presentAlert: true,
  presentSound: true,
  presentBadge: true,
  onTap,
});

const notice = { id: 19929, title: "Strivo Pro", body: "Device X disconnected, tap here for reconnect.", payload: "s-1" } as LocalNotice;

describe("WebNotifications", () => {
  it("asks once when undecided, then shows notices tagged by id and hands a click's payload to the handler", async () => {
    const { api, shown } = fakeApi("default", "granted");
    const taps: (string | undefined)[] = [];
    const web = new WebNotifications(api);
    await web.initialize(setup((payload) => taps.push(payload)));
    await web.show(notice);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe("Strivo Pro");
    expect(shown[0]?.options).toEqual({ body: notice.body, tag: "19929", data: "s-1" });
    // Calls the handler that `show` put on the instance, which passes the payload on and then
    // closes the notice.
    shown[0]?.instance.onclick?.();
    expect(taps).toEqual(["s-1"]);
  });

  it.each<NotificationPermission>(["denied", "default"])("shows nothing while permission is %s", async (answer) => {
    const { api, shown } = fakeApi("default", answer);
    const web = new WebNotifications(api);
    await web.initialize(setup(() => undefined));
    await web.show(notice);
    expect(shown).toEqual([]);
  });

  it("does nothing where the browser has no Notification API", async () => {
    // An explicit undefined still triggers the constructor's default, so `browserApi()` runs here
    // and the case relies on the test environment having no global `Notification`.
    const web = new WebNotifications(undefined);
    await web.initialize(setup(() => undefined));
    await expect(web.show(notice)).resolves.toBeUndefined();
  });
});
