import type { ILocalNotifications, LocalNotice, LocalNotificationsSetup } from "./local_notifications";

/** The parts of the browser's Notification API that this adapter uses. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

function browserApi(): BrowserNotificationApi | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

/**
 * Browsers: the Notification API when the user permits it, otherwise nothing.
 * The notice id becomes the tag, so a new notice replaces the old one.
 */
export class WebNotifications implements ILocalNotifications {
  private onTap: ((payload: string | undefined) => void) | undefined;

  constructor(private readonly api: BrowserNotificationApi | undefined = browserApi()) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.onTap = setup.onTap;
    if (this.api?.permission === "default") await this.api.requestPermission();
  }

  show(notice: LocalNotice): Promise<void> {
    if (this.api?.permission !== "granted") return Promise.resolve();
    const shown = new this.api(notice.title, { body: notice.body, tag: String(notice.id), data: notice.payload ?? null });
    shown.onclick = () => {
      this.onTap?.(notice.payload);
      shown.close();
    };
    return Promise.resolve();
  }
}
