import { logger } from "#core/platform/log/logger";
import { locator } from "../../registry/service_registry";
import type { MqttEventPayload } from "../../domain/models/mqtt_event_payload";
import { MqttState } from "../../domain/models/mqtt_state";
import { MqttStateType } from "../../domain/models/mqtt_state_type";
import { MqttTelemetry } from "../../domain/models/mqtt_telemetry";
import type { MqttTelemetryType } from "../../domain/models/mqtt_telemetry_type";
import { ErrorService } from "../error/error_service";
import { KelvaneMqttClient, type MqttConnectionUser } from "./kelvane_mqtt_client";
import {
  kelvaneFacade,
  MqttAuthSource,
  mqttMacAddress,
  MqttRemoteConfigSource,
  remoteRegistryId,
  startupMqttConfig,
} from "./mqtt_sources";
import type { MqttAuthView, MqttFacadeView, MqttStartupConfig } from "./mqtt_sources";

/** The input side of a device's MQTT-connected stream. */
export interface MqttConnectedSink {
  next(connected: boolean): void;
}

export interface MqttDeviceClientOptions {
  readonly mqtt?: () => KelvaneMqttClient;
  readonly auth?: () => MqttAuthView;
  readonly facade?: () => MqttFacadeView;
  /** Read once, at construction. */
  readonly registryId?: () => string;
  readonly newId?: () => string;
}

/**
 * One stimulator's side of MQTT: its identity, the values stamped on its
 * messages, the device token, and the connection that follows its BLE link.
 */
export class MqttDeviceClient implements MqttConnectionUser {
  macAddress: string;
  fwVersion: string | undefined;
  sessionId = "";
  private registry: string | undefined;
  private lastToken: string | undefined;
  /** Counts link changes, so that a connect overtaken by a disconnect stands down. */
  private links = 0;
  private readonly readRegistryId: () => string;
  private readonly mqtt: () => KelvaneMqttClient;
  private readonly auth: () => MqttAuthView;
  private readonly facade: () => MqttFacadeView;
  private readonly newId: () => string;

  constructor(
    private readonly connected: MqttConnectedSink,
    options: MqttDeviceClientOptions = {},
  ) {
    this.mqtt = options.mqtt ?? (() => KelvaneMqttClient.instance);
    this.facade = options.facade ?? kelvaneFacade;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    if (options.auth) {
      this.auth = options.auth;
    } else {
      // Taken now when it is registered; device objects made before that look it up at use.
      const now = locator.maybeGet(MqttAuthSource);
      this.auth = () => now ?? locator.get(MqttAuthSource);
    }
    this.readRegistryId = options.registryId ?? remoteRegistryId;
    // Read once; a device object made before remote configuration is registered reads it at first use.
    if (options.registryId || locator.isRegistered(MqttRemoteConfigSource)) this.registry = this.readRegistryId();
    this.macAddress = mqttMacAddress();
  }

  get registryId(): string {
    this.registry ??= this.readRegistryId();
    return this.registry;
  }

  get deviceId(): string {
    return `device_${this.macAddress.replaceAll(":", "")}`;
  }

  setMacAddress(): string {
    this.macAddress = mqttMacAddress();
    return this.macAddress;
  }

  setFwVersion(version: string): string {
    this.fwVersion = version;
    return version;
  }

  setSessionId(sessionId: string): void {
    this.sessionId = sessionId;
  }

  /** Fetches the device token and joins the broker connection; never fails for token or broker errors. */
  async connect(): Promise<void> {
    if (this.mqttConfig().enable !== true) return;
    const deviceId = this.deviceId;
    const link = ++this.links;
    try {
      const token = await this.auth().getMQTTAuthToken(deviceId);
      // The BLE link dropped while the token was on its way: do not open a connection for nobody.
      if (link !== this.links) return;
      // Only the latest token of this device needs masking; each connect asks for a new one.
      if (this.lastToken !== token) ErrorService.removeSecret(this.lastToken);
      this.lastToken = token;
      ErrorService.addSecret(token);
      const state = await this.mqtt().connect(deviceId, token, this);
      if (state !== "connected") return;
      if (link !== this.links) {
        await this.mqtt().disconnect(deviceId, this);
        return;
      }
      this.connected.next(true);
      // The state message is handed to the connection before the replay starts, so it arrives first.
      void this.sendConnectedState();
      void this.mqtt().replayQueued(deviceId);
    } catch (error) {
      ErrorService.recordError(error, error instanceof Error ? error.stack : undefined, { reason: `deviceId: ${deviceId}` });
      logger.info(`Failed to connect to MQTT broker. ${ErrorService.redact(String(error))}`);
      this.connected.next(false);
    }
  }

  /** The shared connection dropped or came back by itself while this client uses it. */
  brokerConnectionChanged(connected: boolean): void {
    this.connected.next(connected);
  }

  /** Announces the disconnection and leaves the shared connection, which closes when nobody else uses it. */
  async disconnect(): Promise<void> {
    if (this.mqttConfig().enable !== true) return;
    const link = ++this.links;
    void this.sendDisconnectedState();
    await this.mqtt().disconnect(this.deviceId, this);
    // A link that came back while the connection was left is announced already.
    if (link === this.links) this.connected.next(false);
  }

  sendTelemetry(type: MqttTelemetryType, payload: MqttEventPayload): boolean {
    logger.debug(() => `Sending ${type} event: ${payload.toString()} sessionId: ${this.sessionId}`);
    const telemetry = new MqttTelemetry({
      eventType: type,
      timestamp: new Date(),
      id: this.newId(),
      deviceId: this.deviceId,
      registryId: this.registryId,
      uid: this.auth().getUid(),
      sessionId: this.sessionId,
      firmware: this.fwVersion,
      payload,
    });
    void this.mqtt().publishEvent(this.deviceId, telemetry);
    return true;
  }

  sendState(type: MqttStateType): Promise<void> {
    logger.info(`Sending ${type} event.`);
    const facade = this.facade();
    const state = new MqttState({
      timestamp: new Date(),
      macAddress: this.macAddress,
      fwVersion: this.fwVersion ?? "",
      appVersion: facade.appVersion ?? "",
      appName: facade.appName ?? "",
      sessionId: this.sessionId,
      state: type,
    });
    return this.mqtt().publishState(this.deviceId, state);
  }

  sendConnectedState(): Promise<void> {
    return this.sendState(MqttStateType.CONNECTED);
  }

  sendDisconnectedState(): Promise<void> {
    return this.sendState(MqttStateType.DISCONNECTED);
  }

  sendHealthData(bytes: Uint8Array): Promise<void> {
    logger.debug("Sending Heart Rate data.");
    return this.mqtt().publishHealthEvent(this.deviceId, bytes);
  }

  private mqttConfig(): MqttStartupConfig {
    return startupMqttConfig(this.facade());
  }
}
