import { token } from "../../core/registry/service_registry";

/** The permanent notice of the Android foreground service. */
export interface ForegroundServiceConfig {
  readonly title: string;
  readonly text: string;
  readonly importance: "default";
  /** An app resource: `name` of `kind` (res/drawable/notification_icon). */
  readonly icon: { readonly name: string; readonly kind: "drawable" };
  /** Keep Wi-Fi awake while the service runs. */
  readonly wifiLock: boolean;
}

/** Background execution: a foreground service on Android, nothing elsewhere. */
export interface IForegroundService {
  /** Prepares background execution with `config`; true when the permission it needs was granted. */
  initialize(config: ForegroundServiceConfig): Promise<boolean>;
  /** Starts background execution; fails when the platform refuses (for instance, the permission was declined). */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export const IForegroundService = token<IForegroundService>("IForegroundService");
