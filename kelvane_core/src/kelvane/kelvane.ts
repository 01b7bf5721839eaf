import type { Observable } from "rxjs";
import { locator } from "../core/registry/service_registry";
import { BackgroundService } from "../core/services/background/background_service";
import { ErrorService } from "../core/services/error/error_service";
import { IAppInfo } from "../platform/app_info/app_info";
import { ICloudAppRegistry } from "../platform/cloud_app/cloud_app_registry";
import { ILocationPermission } from "../platform/permissions/location_permission";
import type { PermissionStatus } from "../platform/permissions/permission_status";
import type { KelvaneDevice } from "../core/services/device_link/kelvane_device";
import { setMqttFacadeSource } from "../core/services/mqtt/mqtt_sources";
import { BleAccessFactory, type IBleAccess } from "../core/services/device_link/ble_access";
import type { Config } from "./config";
import { KelvaneError } from "./kelvane_error";

export const PRODUCT_DISPLAY_NAME = "Praxel Pro";

/**
 * The device side's entry point: the start-up configuration, the app's name
 * and version, and the BLE access. Its platform facilities are the ones
 * registered when `initialize` runs (`ICloudAppRegistry`, `IAppInfo`,
 * `ILocationPermission`, `BleAccessFactory`).
 */
export class Kelvane {
  private static _instance: Kelvane | undefined;

  /** The process-wide facade, made at first use. */
  static get instance(): Kelvane {
    return (Kelvane._instance ??= new Kelvane());
  }

  /** Drops the process-wide facade; tests start each case from a fresh one. */
  static resetInstance(): void {
    Kelvane._instance = undefined;
  }

  private _config: Config | undefined;
  private _title: string | undefined;
  private _appName: string | undefined;
  private _appVersion: string | undefined;
  private _bleService: IBleAccess | undefined;

  private constructor() {}

  /** None until `initialize`. */
  get config(): Config | undefined {
    return this._config;
  }

  /** The product display name; none until `initialize`. */
  get title(): string | undefined {
    return this._title;
  }

  get appName(): string | undefined {
    return this._appName;
  }

  /** The version alone, without the build number. */
  get appVersion(): string | undefined {
    return this._appVersion;
  }

  /** Runs the device side's start-up. Fails when no cloud app is initialised or when the log files or package information fail. */
  static async initialize(config: Config): Promise<void> {
    if (!locator.get(ICloudAppRegistry).hasInitializedApp()) {
      throw new KelvaneError("Firebase not initialized.", new Error().stack ?? "");
    }
    await ErrorService.init();
    const facade = Kelvane.instance;
    facade._bleService = locator.get(BleAccessFactory)();
    const info = await locator.get(IAppInfo).getInfo();
    facade._config = config;
    facade._title = PRODUCT_DISPLAY_NAME;
    facade._appName = info.name;
    facade._appVersion = info.version;
    // The answer does not change the start-up; the user may take their time.
    facade.requestPermission().catch(reportError);
    await BackgroundService.instance.init(facade._title);
  }

  scanDevices(): Observable<KelvaneDevice> {
    return this.ble.scanDevices();
  }

  stopScan(): Promise<void> {
    return this.ble.stopScan();
  }

  connectedDevices(): Promise<KelvaneDevice[]> {
    return this.ble.connectedDevices();
  }

  /** The location permission on Android; granted at once elsewhere. */
  requestPermission(): Promise<PermissionStatus> {
    return locator.get(ILocationPermission).request();
  }

  /** Starts the BLE shutdown and the end of background execution; waits for neither. */
  dispose(): void {
    const ble = this.ble;
    ble.dispose().catch(reportError);
    BackgroundService.instance.disable().catch(reportError);
  }

  private get ble(): IBleAccess {
    if (this._bleService === undefined) throw new KelvaneError("The BLE access is not set up: call Kelvane.initialize first.");
    return this._bleService;
  }
}

function reportError(error: unknown): void {
  ErrorService.recordError(error);
}

setMqttFacadeSource(() => Kelvane.instance);
