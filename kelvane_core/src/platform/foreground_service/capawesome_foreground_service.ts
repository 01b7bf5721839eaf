import {
  ForegroundService,
  Importance,
  type CreateNotificationChannelOptions,
  type StartForegroundServiceOptions,
} from "@capawesome-team/capacitor-android-foreground-service";
import type { ForegroundServiceConfig, IForegroundService } from "./foreground_service";

/** The subset of the foreground-service plugin that this adapter calls. */
export interface ForegroundServicePluginApi {
  requestPermissions(): Promise<{ display: string }>;
  createNotificationChannel(options: CreateNotificationChannelOptions): Promise<void>;
  startForegroundService(options: StartForegroundServiceOptions): Promise<void>;
  stopForegroundService(): Promise<void>;
}

/** The permanent notice's id; apart from the ids of the app's own notices. */
export const FOREGROUND_NOTICE_ID = 19928;
export const FOREGROUND_CHANNEL_ID = "kelvane_background";

/**
 * Android foreground service. The plugin has no Wi-Fi lock; the running
 * service keeps the process and its connections alive.
 */
export class CapawesomeForegroundService implements IForegroundService {
  private config: ForegroundServiceConfig | undefined;
  private granted = false;

  constructor(private readonly plugin: ForegroundServicePluginApi = ForegroundService) {}

  async initialize(config: ForegroundServiceConfig): Promise<boolean> {
    this.config = config;
    await this.plugin.createNotificationChannel({
      id: FOREGROUND_CHANNEL_ID,
      name: config.title,
      importance: Importance.Default,
    });
    const status = await this.plugin.requestPermissions();
    this.granted = status.display === "granted";
    return this.granted;
  }

  async enable(): Promise<void> {
    if (this.config === undefined) throw new Error("Background execution is not initialised.");
    if (!this.granted) throw new Error("Background execution was not permitted: the notification permission is denied.");
    await this.plugin.startForegroundService({
      id: FOREGROUND_NOTICE_ID,
      title: this.config.title,
      body: this.config.text,
      smallIcon: this.config.icon.name,
      notificationChannelId: FOREGROUND_CHANNEL_ID,
      silent: true,
    });
  }

  disable(): Promise<void> {
    return this.plugin.stopForegroundService();
  }
}
