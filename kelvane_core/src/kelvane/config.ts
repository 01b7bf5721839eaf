import type { AppFlavorModel } from "./app_flavor_model";
import type { MQTTConfig } from "./mqtt_config";

/** The device side's start-up configuration, made once by the app's entry point. */
export class Config {
  constructor(
    /** Read from remote configuration at start-up; later remote changes do not reach it. */
    readonly mqttConfig: MQTTConfig,
    readonly flavor: AppFlavorModel,
  ) {}
}
