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
  /** Events handed over and not yet in the outbox. */
  private readonly storing = new Set<Promise<void>>();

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

  /**
   * Fetches the device token and joins the broker connection; never fails for
   * token or broker errors. A refused or failed connection is made again by
   * the MQTT client, with a new token, for as long as this link lasts.
   */
  async connect(): Promise<void> {
    if (this.mqttConfig().enable !== true) return;
    const deviceId = this.deviceId;
    const link = ++this.links;
    let state: Awaited<ReturnType<KelvaneMqttClient["connect"]>>;
    try {
      const token = await this.brokerPassword();
      // The BLE link dropped while the token was on its way: do not open a connection for nobody.
      if (link !== this.links) return;
      state = await this.mqtt().connect(deviceId, token, this);
    } catch (error) {
      logger.info(`Failed to connect to MQTT broker. ${ErrorService.redact(String(error))}`);
      this.connected.next(false);
      // Tried again with the broker connection's wait; told once, with the outage.
      if (link === this.links) this.mqtt().connectLater(deviceId, this, error);
      return;
    }
    if (link !== this.links) {
      await this.mqtt().disconnect(deviceId, this);
      return;
    }
    if (state !== "connected") {
      this.connected.next(false);
      return;
    }
    this.connected.next(true);
    // The state message is handed to the connection before the replay starts, so it arrives first.
    void this.sendConnectedState();
    void this.mqtt().replayQueued(deviceId);
  }

  /** A new device token for a connection that is made (again); only the latest one needs masking. */
  async brokerPassword(): Promise<string> {
    const token = await this.auth().getMQTTAuthToken(this.deviceId);
    if (this.lastToken !== token) ErrorService.removeSecret(this.lastToken);
    this.lastToken = token;
    ErrorService.addSecret(token);
    return token;
  }

  /** The shared connection dropped or came back while this client uses it. */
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
    const stored = this.mqtt().publishEvent(this.deviceId, telemetry);
    this.storing.add(stored);
    void stored.finally(() => this.storing.delete(stored));
    return true;
  }

  /**
   * Hands the events given so far to the broker over this device's
   * connection, when it is up: resolves once the outbox is empty or a
   * publish failed (what is left stays in the outbox). Never fails.
   */
  async deliverQueued(): Promise<void> {
    if (this.mqttConfig().enable !== true) return;
    await Promise.all([...this.storing]);
    await this.mqtt().replayQueued(this.deviceId);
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
