import {
  LocalNotifications,
  type ActionPerformed,
  type Channel,
  type PermissionStatus,
  type ScheduleOptions,
  type ScheduleResult,
} from "@capacitor/local-notifications";
import type { PluginListenerHandle } from "@capacitor/core";
import type { ILocalNotifications, LocalNotice, LocalNotificationsSetup } from "./local_notifications";

/** The subset of the LocalNotifications plugin that this adapter calls. */
export interface LocalNotificationsPluginApi {
  requestPermissions(): Promise<PermissionStatus>;
  createChannel(channel: Channel): Promise<void>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  addListener(
    eventName: "localNotificationActionPerformed",
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

const MAX_IMPORTANCE = 5;

/**
 * Phones. iOS asks for alert, sound and badge permission in one dialog; its
 * foreground presentation comes from the plugin's `presentationOptions` in the
 * Capacitor configuration.
 */
export class CapacitorLocalNotifications implements ILocalNotifications {
  private onTap: ((payload: string | undefined) => void) | undefined;
  private listening: Promise<PluginListenerHandle> | undefined;
  private smallIcon: string | undefined;
  private readonly channels = new Map<string, Promise<void>>();

  constructor(private readonly plugin: LocalNotificationsPluginApi = LocalNotifications) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.onTap = setup.onTap;
    this.smallIcon = setup.androidSmallIcon;
    // One listener for the process; each initialisation only swaps the handler.
    this.listening ??= this.plugin.addListener("localNotificationActionPerformed", (action) => {
      const payload: unknown = action.notification.extra?.payload;
      this.onTap?.(typeof payload === "string" ? payload : undefined);
    });
    await this.listening;
    if (setup.requestAlert || setup.requestSound || setup.requestBadge) await this.plugin.requestPermissions();
  }

  async show(notice: LocalNotice): Promise<void> {
    const android = notice.details.android;
    if (android.createChannel) {
      // Notices shown back to back share one creation of their channel.
      let created = this.channels.get(android.channelId);
      if (created === undefined) {
        created = this.plugin
          .createChannel({
            id: android.channelId,
            name: android.channelName,
            description: android.channelDescription,
            importance: MAX_IMPORTANCE,
            vibration: android.enableVibration,
            lights: android.enableLights,
          })
          .catch((error: unknown) => {
            // iOS has no channels and refuses the call; its notices show without one.
            if (!isUnimplemented(error)) throw error;
          });
        this.channels.set(android.channelId, created);
        created.catch(() => this.channels.delete(android.channelId));
      }
      await created;
    }
    await this.plugin.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: android.channelId,
          ...(this.smallIcon === undefined ? {} : { smallIcon: this.smallIcon }),
          autoCancel: android.autoCancel,
          ongoing: android.ongoing,
          extra: { payload: notice.payload ?? null },
        },
      ],
    });
  }
}

function isUnimplemented(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "UNIMPLEMENTED";
}
