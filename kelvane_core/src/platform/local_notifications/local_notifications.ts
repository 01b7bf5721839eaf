import { token } from "../../core/registry/service_registry";

/** Android notification settings; platforms apply what they support. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Create the channel when it does not exist yet. */
  readonly createChannel: boolean;
  readonly importance: "max";
  readonly priority: "high";
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  /** Cancelled when tapped. */
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly showWhen: boolean;
  readonly enableLights: boolean;
  readonly showProgress: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
}

/** iOS shows notices with its defaults, so only the Android details are given. */
export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
}

export interface LocalNotice {
  /** A new notice with the same id replaces the one on screen. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | undefined;
  readonly details: NotificationDetails;
}

export interface LocalNotificationsSetup {
  readonly androidSmallIcon: string;
  /** iOS: ask for these permissions when initialising. */
  readonly requestAlert: boolean;
  readonly requestSound: boolean;
  readonly requestBadge: boolean;
  /** iOS: how notices show while the app is in the foreground. */
  readonly presentAlert: boolean;
  readonly presentSound: boolean;
  readonly presentBadge: boolean;
  /** Receives a tapped notice's payload. A later `initialize` replaces it. */
  readonly onTap: (payload: string | undefined) => void;
}

export interface ILocalNotifications {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

export const ILocalNotifications = token<ILocalNotifications>("ILocalNotifications");
