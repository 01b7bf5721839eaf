import { NoopForegroundService } from "#core/platform/foreground_service/noop_foreground_service";
import {
  IForegroundService,
  type ForegroundServiceConfig,
} from "#core/platform/foreground_service/foreground_service";
import { locator } from "../../registry/service_registry";
import { ErrorService } from "../error/error_service";

export const BACKGROUND_NOTICE_TEXT = "Background notification for keeping the app running in the background";

/**
 * Keeps the app running while a treatment goes on with the phone set aside:
 * a foreground service with a permanent notice on Android, nothing elsewhere.
 * The platform adapter is the one registered under `IForegroundService`.
 */
export class BackgroundService {
  private static _instance: BackgroundService | undefined;

  static get instance(): BackgroundService {
    return (BackgroundService._instance ??= new BackgroundService());
  }

  private constructor() {}

  private get platform(): IForegroundService {
    return locator.maybeGet(IForegroundService) ?? noop;
  }

  /**
   * Sets up the notice titled `title` (the product display name). Never
   * fails. Background execution starts with the first running session
   * (`enable`), not here: Android 14 ends an app that starts its
   * connected-device service before the Bluetooth permission is granted,
   * and at launch it may not be yet.
   */
  async init(title: string): Promise<void> {
    try {
      const config: ForegroundServiceConfig = {
        title,
        text: BACKGROUND_NOTICE_TEXT,
        importance: "default",
        icon: { name: "notification_icon", kind: "drawable" },
        wifiLock: true,
      };
      // Whether the permission was granted shows when enabling; a refusal is reported there.
      await this.platform.initialize(config);
    } catch (error) {
      report(error);
    }
  }

  /** Starts background execution. Never fails. */
  async enable(): Promise<void> {
    try {
      await this.platform.enable();
    } catch (error) {
      report(error);
    }
  }

  /** Stops background execution; a failure reaches the caller. */
  disable(): Promise<void> {
    return this.platform.disable();
  }
}

const noop = new NoopForegroundService();

function report(error: unknown): void {
  ErrorService.recordError(error);
}
