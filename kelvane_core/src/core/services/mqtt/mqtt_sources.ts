import { locator, token } from "../../registry/service_registry";

/** The MQTT identity every stimulator publishes under, unless the deployment sets another. */
export const DEFAULT_MQTT_MAC_ADDRESS = "7F:F5:D6:B1:7D:BD";

/** How long a publish may wait for the broker's acknowledgement before the connection counts as dead. */
export const DEFAULT_PUBLISH_ACK_TIMEOUT_MS = 15_000;

export interface MqttSettings {
  /** `MQTT_MAC_ADDRESS`: one MAC address text for all stimulators. */
  readonly macAddress: string;
  /** Milliseconds; {@link DEFAULT_PUBLISH_ACK_TIMEOUT_MS} when not set. */
  readonly publishAckTimeoutMs?: number;
}
export const MqttSettings = token<MqttSettings>("MqttSettings");

/** `MQTT_MAC_ADDRESS` as the deployment sets it. */
export function mqttMacAddress(): string {
  return locator.maybeGet(MqttSettings)?.macAddress ?? DEFAULT_MQTT_MAC_ADDRESS;
}

/** The acknowledgement time-out as the deployment sets it. */
export function publishAckTimeoutMs(): number {
  return locator.maybeGet(MqttSettings)?.publishAckTimeoutMs ?? DEFAULT_PUBLISH_ACK_TIMEOUT_MS;
}

/** What the MQTT classes read of the authentication repository. */
export interface MqttAuthView {
  getMQTTAuthToken(deviceId: string): Promise<string>;
  getUid(): string | undefined;
}
export const MqttAuthSource = token<MqttAuthView>("IAuthRepository");

/** What the MQTT classes read of remote configuration. */
export interface MqttRemoteConfigView {
  getMqttConfig(): { readonly registryId: string };
}
export const MqttRemoteConfigSource = token<MqttRemoteConfigView>("IRemoteConfigService");

/** The registry id of remote configuration, read at the moment of use. */
export function remoteRegistryId(): string {
  return locator.get(MqttRemoteConfigSource).getMqttConfig().registryId;
}

/** The MQTT part of the start-up configuration. */
export interface MqttStartupConfig {
  readonly enable: boolean;
  readonly logging: boolean;
  readonly projectId: string;
  readonly region: string;
}

/** What the MQTT classes read of the device-side facade. */
export interface MqttFacadeView {
  readonly config?: { readonly mqttConfig: MqttStartupConfig } | undefined;
  readonly appName?: string | undefined;
  readonly appVersion?: string | undefined;
}

/** The facade's MQTT start-up settings; fails before `Kelvane.initialize`. */
export function startupMqttConfig(facade: MqttFacadeView): MqttStartupConfig {
  const config = facade.config;
  if (!config) throw new Error("MQTT is used before Kelvane.initialize.");
  return config.mqttConfig;
}

// The facade hands itself in when its module loads, so the MQTT classes need
// not import it; before that, nothing is initialised.
let facadeSource: () => MqttFacadeView = () => ({});

/** Where {@link kelvaneFacade} reads the device-side facade; the facade sets it. */
export function setMqttFacadeSource(source: () => MqttFacadeView): void {
  facadeSource = source;
}

/** The device-side facade, read at the moment of use. */
export function kelvaneFacade(): MqttFacadeView {
  return facadeSource();
}
