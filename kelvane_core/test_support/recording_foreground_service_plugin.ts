import type { ForegroundServicePluginApi } from "../src/platform/foreground_service/capawesome_foreground_service";

// The plugin's shapes, read off the adapter's view of it: only the adapter imports the plugin.
type CreateNotificationChannelOptions = Parameters<ForegroundServicePluginApi["createNotificationChannel"]>[0];
type StartForegroundServiceOptions = Parameters<ForegroundServicePluginApi["startForegroundService"]>[0];

/** The Android foreground-service plugin in memory: records every call into `log` (shared with other fakes if given). */
export class RecordingForegroundServicePlugin implements ForegroundServicePluginApi {
  readonly channels: CreateNotificationChannelOptions[] = [];
  readonly started: StartForegroundServiceOptions[] = [];
  running = false;

  constructor(
    readonly log: string[] = [],
    private readonly options: { permission?: "granted" | "denied"; failStart?: Error } = {},
  ) {}

  requestPermissions(): Promise<{ display: string }> {
    this.log.push("foregroundService.requestPermissions");
    return Promise.resolve({ display: this.options.permission ?? "granted" });
  }

  createNotificationChannel(options: CreateNotificationChannelOptions): Promise<void> {
    this.log.push("foregroundService.createNotificationChannel");
    this.channels.push(options);
    return Promise.resolve();
  }

  startForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    this.log.push("foregroundService.startForegroundService");
    if (this.options.failStart) return Promise.reject(this.options.failStart);
    this.started.push(options);
    this.running = true;
    return Promise.resolve();
  }

  stopForegroundService(): Promise<void> {
    this.log.push("foregroundService.stopForegroundService");
    this.running = false;
    return Promise.resolve();
  }
}
