/*
 * Supplies MQTT settings, device name fragments and the upload address from a remote configuration
 * handle, falling back on defaults built from deployment values. init obtains the handle, installs
 * the defaults and then fetches; the getters afterwards read texts from that handle and parse them
 * at each call. A failure in init is reported and swallowed, so bad or missing values come to
 * light in the getters.
 */
import { KelvaneError } from "#core/kelvane/kelvane_error";
import { MQTTConfig } from "#core/kelvane/mqtt_config";
import type { IRemoteConfigHandle, RemoteConfigHandleProvider } from "#core/platform/remote_config/remote_config_handle";
import { writeJson } from "../../helpers/json_writer";
import { ErrorService } from "../error/error_service";
import type { IRemoteConfigService } from "./remote_config_service_interface";

/** Deployment values that the in-app defaults are built from. */
export interface RemoteConfigDefaultsSettings {
  /** The production backend base address, without a trailing slash. */
  readonly productionApiBaseUrl: string;
  /** The cloud project of the IoT registry. */
  readonly projectId: string;
  /** The cloud storage download host, such as "https://firebasestorage.googleapis.com". */
  readonly storageHost: string;
  /**
   * Inserted into the storage path as it stands, without URL encoding.
   */
  readonly storageBucket: string;
}

/**
 * Defaults and getters share these keys; a key that differed between them would miss its default.
 */
export const RemoteConfigKeys = {
  mqtt: "mqtt",
  deviceNames: "device_names",
  watchNames: "watch_names",
  storageUrl: "storage_url",
} as const;

/** The in-app defaults, in the order they are installed. */
export function remoteConfigDefaults(settings: RemoteConfigDefaultsSettings): Record<string, string> {
  return {
    [RemoteConfigKeys.mqtt]: writeJson({
      enable: true,
      region: "europe-west1",
      authEndpoint: `${settings.productionApiBaseUrl}/devices/{DEVICE_ID}/authenticate`,
      projectId: settings.projectId,
      registryId: "devices",
    }),
    [RemoteConfigKeys.deviceNames]: '["kelv", "stri", "vo"]',
    [RemoteConfigKeys.watchNames]: '["polar"]',
    [RemoteConfigKeys.storageUrl]: `${settings.storageHost}/v0/b/${settings.storageBucket}/o/{FOLDER_NAME}/`,
  };
}

export class RemoteConfigService implements IRemoteConfigService {
  /**
   * Undefined until the provider has returned a handle. Being set does not mean that the defaults
   * or the fetch succeeded.
   */
  private _remoteConfig: IRemoteConfigHandle | undefined;

  constructor(
    private readonly handleProvider: RemoteConfigHandleProvider,
    private readonly settings: RemoteConfigDefaultsSettings,
  ) {}

  async init(): Promise<void> {
    try {
      // Asked for inside the try, so that a provider that throws is reported like any other
      // start-up failure.
      this._remoteConfig = this.handleProvider();
      const defaults = remoteConfigDefaults(this.settings);
      await this._remoteConfig.ensureInitialized();
      // Comes before the fetch, so that a failed fetch leaves the defaults in place.
      await this._remoteConfig.setDefaults(defaults);
      await this._remoteConfig.fetchAndActivate();
    } catch (error) {
      // Start-up goes on with whatever the service holds (the defaults once installed).
      ErrorService.recordError(error);
    }
  }

  /**
   * Lets the parser's MQTTConfigFormatError through to the caller.
   */
  getMqttConfig(): MQTTConfig {
    return MQTTConfig.fromJson(this.value(RemoteConfigKeys.mqtt));
  }

  getDeviceNames(): string[] {
    const text = this.value(RemoteConfigKeys.deviceNames);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new TypeError(`Remote "device_names" is not JSON: ${(error as Error).message}`, { cause: error });
    }
    // An empty array passes and gives an empty list; ["kelv", 3] is refused as a whole, not
    // filtered.
    if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === "string")) {
      throw new TypeError('Remote "device_names" must be a JSON array of texts.');
    }
    return [...(decoded as string[])];
  }

  getStorageUrl(): string {
    return this.value(RemoteConfigKeys.storageUrl);
  }

  private value(key: string): string {
    if (this._remoteConfig === undefined) {
      throw new KelvaneError("Remote configuration is read before it was initialised.");
    }
    return this._remoteConfig.getString(key);
  }
}
