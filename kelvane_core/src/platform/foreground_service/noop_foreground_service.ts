import type { ForegroundServiceConfig, IForegroundService } from "./foreground_service";

/** Platforms without a foreground service (iOS, the web): nothing to do, nothing to report. */
export class NoopForegroundService implements IForegroundService {
  initialize(_config: ForegroundServiceConfig): Promise<boolean> {
    return Promise.resolve(true);
  }

  enable(): Promise<void> {
    return Promise.resolve();
  }

  disable(): Promise<void> {
    return Promise.resolve();
  }
}
