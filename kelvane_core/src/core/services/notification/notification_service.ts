import type {
  AndroidNotificationDetails,
  ILocalNotifications as LocalNotificationsPort,
  NotificationDetails,
} from "#core/platform/local_notifications/local_notifications";
import { ILocalNotifications } from "#core/platform/local_notifications/local_notifications";
import { locator } from "../../registry/service_registry";
import { ErrorService } from "../error/error_service";

export const DEVICE_DISCONNECTED_NOTICE_ID = 19929;
export const DEVICE_IN_BACKGROUND_NOTICE_ID = 19930;
export const NOTICE_TITLE = "Strivo Pro";
export const DEVICE_IN_BACKGROUND_TEXT =
  "Please, keep your phone waked app, and Strivo opened to avoid session suspension.";

export function deviceDisconnectedText(name: string): string {
  return `Device ${name} disconnected, tap here for reconnect.`;
}

const androidDetails: AndroidNotificationDetails = {
  channelId: "kelvane_channel",
  channelName: "Kelvane Channel",
  channelDescription: "This channel is used for important notifications.",
  createChannel: true,
  importance: "max",
  priority: "high",
  playSound: true,
  enableVibration: true,
  showBadge: true,
  autoCancel: false,
  ongoing: false,
  showWhen: true,
  enableLights: false,
  showProgress: false,
  fullScreenIntent: false,
  colorized: false,
};

/**
 * Local notices: a stimulator dropped during a session (a tap leads back to
 * it), and the reminder to keep the app open when iOS sends it to the
 * background. The platform adapter is the one registered under
 * `ILocalNotifications`, taken when the service is first used.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService(locator.get(ILocalNotifications)));
  }

  /** Forgets the process-wide instance so that the next use takes the adapter registered then. */
  static resetInstance(): void {
    NotificationService._instance = undefined;
  }

  private readonly _noticeDetails: NotificationDetails = { android: androidDetails };

  private constructor(private readonly plugin: LocalNotificationsPort) {}

  /** `onTap` receives a tapped notice's payload (an app session id, or none). Replaces an earlier handler. */
  init(onTap: (payload: string | undefined) => void): void {
    attempt(() =>
      this.plugin.initialize({
        androidSmallIcon: "notification_icon",
        requestAlert: true,
        requestSound: true,
        requestBadge: true,
        presentAlert: true,
        presentSound: true,
        presentBadge: true,
        onTap,
      }),
    ).catch(report);
  }

  /** Shows that the stimulator `name` dropped; `payload` is the app id of its session. */
  deviceDisconnected(name: string, payload: string): void {
    this.show(DEVICE_DISCONNECTED_NOTICE_ID, deviceDisconnectedText(name), payload).catch(report);
  }

  /** One second later, asks to keep the app open; the notice shows even if the app came back meanwhile. */
  async deviceInBackground(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 1_000));
    await this.show(DEVICE_IN_BACKGROUND_NOTICE_ID, DEVICE_IN_BACKGROUND_TEXT, undefined);
  }

  private show(id: number, body: string, payload: string | undefined): Promise<void> {
    return attempt(() =>
      this.plugin.show({ id, title: NOTICE_TITLE, body, payload, details: this._noticeDetails }),
    );
  }
}

/** A platform call whose synchronous throw (some browsers refuse to construct a notice) becomes a rejection. */
async function attempt(call: () => Promise<void>): Promise<void> {
  await call();
}

function report(error: unknown): void {
  ErrorService.recordError(error, error instanceof Error ? error.stack : undefined);
}
