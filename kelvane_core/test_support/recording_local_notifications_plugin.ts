import type { LocalNotificationsPluginApi } from "../src/platform/local_notifications/capacitor_local_notifications";

// The plugin's shapes, read off the adapter's view of it: only the adapter imports the plugin.
type Api = LocalNotificationsPluginApi;
type PermissionStatus = Awaited<ReturnType<Api["requestPermissions"]>>;
type Channel = Parameters<Api["createChannel"]>[0];
type ScheduleOptions = Parameters<Api["schedule"]>[0];
type ScheduleResult = Awaited<ReturnType<Api["schedule"]>>;
type LocalNotificationSchema = ScheduleOptions["notifications"][number];
type ActionPerformed = Parameters<Parameters<Api["addListener"]>[1]>[0];
type PluginListenerHandle = Awaited<ReturnType<Api["addListener"]>>;

/**
 * The local-notifications plugin in memory. Keeps what is on screen by id (a
 * notice with the same id replaces the earlier one) and lets a test tap one.
 */
export class RecordingLocalNotificationsPlugin implements LocalNotificationsPluginApi {
  readonly log: string[] = [];
  readonly channels: Channel[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  readonly onScreen = new Map<number, LocalNotificationSchema>();
  private readonly listeners: ((action: ActionPerformed) => void)[] = [];

  /** `channels: false` answers channel creation as iOS does: not implemented. */
  constructor(private readonly options: { readonly channels?: boolean } = {}) {}

  requestPermissions(): Promise<PermissionStatus> {
    this.log.push("requestPermissions");
    return Promise.resolve({ display: "granted" });
  }

  createChannel(channel: Channel): Promise<void> {
    this.log.push(`createChannel ${channel.id}`);
    if (this.options.channels === false) {
      return Promise.reject(Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" }));
    }
    this.channels.push(channel);
    return Promise.resolve();
  }

  schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    for (const notification of options.notifications) {
      this.log.push(`schedule ${notification.id}`);
      this.scheduled.push(notification);
      this.onScreen.set(notification.id, notification);
    }
    return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
  }

  addListener(
    _eventName: "localNotificationActionPerformed",
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    this.log.push("addListener");
    this.listeners.push(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.splice(this.listeners.indexOf(listener), 1);
        return Promise.resolve();
      },
    });
  }

  /** Taps the notice on screen with this id, as the user would. */
  tap(id: number): void {
    const notification = this.onScreen.get(id);
    if (notification === undefined) throw new Error(`No notice ${id} on screen.`);
    for (const listener of [...this.listeners]) listener({ actionId: "tap", notification });
  }
}
