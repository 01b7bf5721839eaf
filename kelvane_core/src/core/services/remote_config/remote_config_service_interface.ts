import type { MQTTConfig } from "#core/kelvane/mqtt_config";
import { token } from "../../registry/service_registry";

/** Values fetched from the cloud's remote configuration, with in-app defaults. */
export interface IRemoteConfigService {
  /** Installs the defaults, then fetches and activates; never fails (a failure is reported and the defaults serve). */
  init(): Promise<void>;
  /** The "mqtt" value, parsed anew at each call. */
  getMqttConfig(): MQTTConfig;
  /** Name fragments that mark a scanned BLE device as a stimulator. */
  getDeviceNames(): string[];
  /** The upload address template, with the placeholder "{FOLDER_NAME}". */
  getStorageUrl(): string;
}

export const IRemoteConfigService = token<IRemoteConfigService>("IRemoteConfigService");
