import { logger } from "#core/platform/log/logger";
import { locator } from "../../registry/service_registry";
import { IMqttTransport } from "#core/platform/mqtt/mqtt_transport";
import type { MqttConnection, MqttConnectionState } from "#core/platform/mqtt/mqtt_transport";
import type { MqttState } from "../../domain/models/mqtt_state";
import type { MqttTelemetry } from "../../domain/models/mqtt_telemetry";
import { StoredEventModel } from "../../domain/models/stored_event_model";
import { ErrorService } from "../error/error_service";
import { LocalDBService } from "../local_db/local_db_service";
import { kelvaneFacade, publishAckTimeoutMs, remoteRegistryId, startupMqttConfig } from "./mqtt_sources";
import type { MqttFacadeView, MqttStartupConfig } from "./mqtt_sources";

export const MQTT_USER_NAME = "unused";
const PUBLISH = { qos: 1, retain: false } as const;

export interface KelvaneMqttClientOptions {
  readonly transport?: () => IMqttTransport;
  readonly facade?: () => MqttFacadeView;
  /** The registry id of remote configuration, read at every connect. */
  readonly registryId?: () => string;
  /** Acknowledgement time-out of a telemetry publish; the deployment's setting when not given. */
  readonly publishAckTimeoutMs?: () => number;
}

interface Entry {
  readonly connection: MqttConnection;
  /** The device clients that use this connection; it closes when the last one leaves. */
  readonly users: Set<object>;
  /** Counts the times the connection came back, so one silent spell restarts it once. */
  epoch: number;
}

/** A user of a shared connection that is told when the broker goes away and when it is back. */
export interface MqttConnectionUser {
  brokerConnectionChanged(connected: boolean): void;
}

function hearsBroker(user: object): user is MqttConnectionUser {
  return typeof (user as Partial<MqttConnectionUser>).brokerConnectionChanged === "function";
}

/** The broker did not acknowledge a publish in time; the connection is treated as dead. */
export class PublishTimeoutError extends Error {
  constructor(ms: number) {
    super(`The broker did not acknowledge a publish within ${ms} ms; the connection is made again.`);
    this.name = "PublishTimeoutError";
  }
}

/**
 * Owns the broker connections: at most one per MQTT device id, shared by
 * every stimulator that publishes under that id. Publishing never fails for
 * the caller. Telemetry goes through the offline queue as an outbox: written
 * there first, published from there, removed once the broker acknowledged
 * it, so a crash or a dead network loses nothing (an event may arrive twice;
 * its id tells). State and heart-rate messages are reported and dropped.
 */
export class KelvaneMqttClient {
  private static current: KelvaneMqttClient | undefined;

  static get instance(): KelvaneMqttClient {
    KelvaneMqttClient.current ??= new KelvaneMqttClient();
    return KelvaneMqttClient.current;
  }

  /** Replaces the singleton (tests, and an app restart simulated in one process). */
  static useInstance(client: KelvaneMqttClient | undefined): void {
    KelvaneMqttClient.current = client;
  }

  private readonly clients = new Map<string, Entry | undefined>();
  private readonly connecting = new Map<string, Promise<MqttConnectionState>>();
  private prefix: string | undefined;
  private readonly transport: () => IMqttTransport;
  private readonly facade: () => MqttFacadeView;
  private readonly registryId: () => string;
  private readonly ackTimeoutMs: () => number;

  constructor(options: KelvaneMqttClientOptions = {}) {
    this.transport = options.transport ?? (() => locator.get(IMqttTransport));
    this.facade = options.facade ?? kelvaneFacade;
    this.registryId = options.registryId ?? remoteRegistryId;
    this.ackTimeoutMs = options.publishAckTimeoutMs ?? publishAckTimeoutMs;
    LocalDBService.setAutoFlushHandler(() => this.replayAny());
  }

  clientId(deviceId: string): string {
    // Fixed at first use: later configuration changes do not move the registry path.
    if (this.prefix === undefined) {
      const config = this.startupConfig();
      this.prefix = `projects/${config.projectId}/locations/${config.region}/registries/`;
    }
    return `${this.prefix}${this.registryId()}/devices/${deviceId}`;
  }

  eventTopic(deviceId: string): string {
    return `/devices/${deviceId}/events`;
  }

  stateTopic(deviceId: string): string {
    return `/devices/${deviceId}/state`;
  }

  healthTopic(deviceId: string): string {
    return `/devices/${deviceId}/events/health`;
  }

  isConnected(deviceId: string): boolean {
    return this.clients.get(deviceId)?.connection.connected === true;
  }

  /**
   * Opens (or joins) the connection for `deviceId` on behalf of `user` and
   * gives its state after the attempt. Broker failures are reported, not thrown.
   * Attempts for one device id run one after another, so two stimulators that
   * come up together share one client instead of displacing each other.
   */
  connect(deviceId: string, password: string, user: object = {}): Promise<MqttConnectionState> {
    const before = this.connecting.get(deviceId) ?? Promise.resolve("disconnected");
    const attempt = before.then(
      () => this.connectNow(deviceId, password, user),
      () => this.connectNow(deviceId, password, user),
    );
    this.connecting.set(deviceId, attempt);
    void attempt.finally(() => {
      if (this.connecting.get(deviceId) === attempt) this.connecting.delete(deviceId);
    });
    return attempt;
  }

  /**
   * `user` leaves the connection for `deviceId`; it closes when no user is
   * left, or at once when no user is named.
   */
  async disconnect(deviceId: string, user?: object): Promise<MqttConnectionState> {
    const entry = this.clients.get(deviceId);
    if (!entry) return "disconnected";
    if (user !== undefined) {
      entry.users.delete(user);
      if (entry.users.size > 0) return entry.connection.state;
    }
    this.clients.set(deviceId, undefined);
    await entry.connection.disconnect();
    return entry.connection.state;
  }

  /**
   * Writes the event to the offline queue and resolves once it is stored;
   * a connection that is up then sends it from there. Never fails.
   */
  publishEvent = async (deviceId: string, telemetry: MqttTelemetry): Promise<void> => {
    if (await LocalDBService.add(new StoredEventModel(deviceId, telemetry))) {
      void this.replayQueued(deviceId);
      return;
    }
    // Storage failed (reported): a live connection is the event's only chance.
    const entry = this.clients.get(deviceId);
    if (!entry?.connection.connected) return;
    await this.sendAcknowledged(deviceId, telemetry).catch((error: unknown) => {
      reportFor(deviceId, error);
    });
  };

  /**
   * Replays the offline queue, oldest first, through the connection of
   * `deviceId` when it is up; resolves when the queue is empty or a publish
   * failed. Never fails.
   */
  replayQueued(deviceId: string): Promise<void> {
    const entry = this.clients.get(deviceId);
    if (!entry?.connection.connected) return Promise.resolve();
    const epoch = entry.epoch;
    return LocalDBService.flush((id, event) => this.sendAcknowledged(id, event), deviceId, {
      // A connection restarted after a time-out may still read as connected until its socket closed.
      isLive: () => this.clients.get(deviceId) === entry && entry.epoch === epoch && entry.connection.connected,
    });
  }

  /**
   * Publishes one event and resolves on the broker's acknowledgement. No
   * acknowledgement within the time-out fails it and restarts the connection.
   */
  private async sendAcknowledged(deviceId: string, telemetry: MqttTelemetry): Promise<void> {
    const entry = this.clients.get(deviceId);
    if (!entry) throw new Error(`No MQTT client for ${deviceId}.`);
    const epoch = entry.epoch;
    const ms = this.ackTimeoutMs();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new PublishTimeoutError(ms)), ms);
    });
    try {
      await Promise.race([entry.connection.publish(this.eventTopic(deviceId), telemetry.toMqttPayload(), PUBLISH), late]);
    } catch (error) {
      if (error instanceof PublishTimeoutError && entry.epoch === epoch && entry.connection.connected) {
        // Keep-alive is off, so a network that went silent without closing is only seen here.
        entry.epoch++;
        logger.info(`ERROR publishEvent: ${error.message}`);
        entry.connection.restart();
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  publishState(deviceId: string, state: MqttState): Promise<void> {
    return this.publishOrDrop(deviceId, this.stateTopic(deviceId), () => state.toMqttPayload(), "publishState");
  }

  publishHealthEvent(deviceId: string, bytes: Uint8Array): Promise<void> {
    return this.publishOrDrop(deviceId, this.healthTopic(deviceId), () => bytes, "publishHealthEvent");
  }

  private async connectNow(deviceId: string, password: string, user: object): Promise<MqttConnectionState> {
    logger.info(`Connecting to MQTT server... - ${deviceId}`);
    const existing = this.clients.get(deviceId);
    if (existing?.connection.connected) {
      existing.users.add(user);
      return existing.connection.state;
    }
    // A client that failed or is reconnecting by itself would fight the new one for the client id.
    if (existing) void existing.connection.disconnect().catch(() => undefined);
    const clientId = this.clientId(deviceId);
    const connection = this.transport().createClient({
      clientId,
      keepAliveSeconds: 0,
      cleanSession: true,
      logging: this.startupConfig().logging === true,
    });
    const entry: Entry = { connection, users: new Set(existing?.users), epoch: 0 };
    this.clients.set(deviceId, entry);
    logger.info(`Client: ${clientId}`);
    try {
      await connection.connect(MQTT_USER_NAME, password);
    } catch (error) {
      reportFor(deviceId, error);
      logger.info(`MQTT connection failed - ${ErrorService.redact(String(error))}`);
    }
    connection.setAutoReconnect(true);
    // Only the connection in use speaks for the device id: a replaced one closing says nothing.
    const tell = (connected: boolean): void => {
      if (this.clients.get(deviceId) !== entry) return;
      for (const u of [...entry.users]) {
        if (!hearsBroker(u)) continue;
        // One failing listener must not keep the others, or the replay after it, from their turn.
        try {
          u.brokerConnectionChanged(connected);
        } catch (error) {
          reportFor(deviceId, error);
        }
      }
    };
    connection.onDisconnected(() => {
      logger.info("Disconnected");
      // Told now, while the stimulator's link stays up, not at its next link.
      tell(false);
    });
    connection.onReconnected(() => {
      entry.epoch++;
      tell(true);
      // Back by itself: what waited in the queue goes out now, not at the next stimulator link.
      void this.replayQueued(deviceId);
    });
    if (!connection.connected) {
      logger.info(`ERROR iotcore client connection failed - disconnecting, state is ${connection.state}`);
      await connection.disconnect();
      return connection.state;
    }
    entry.users.add(user);
    return connection.state;
  }

  private async publishOrDrop(deviceId: string, topic: string, bytes: () => Uint8Array, what: string): Promise<void> {
    const entry = this.clients.get(deviceId);
    if (!entry) return;
    try {
      await entry.connection.publish(topic, bytes(), PUBLISH);
    } catch (error) {
      reportFor(deviceId, error);
      logger.info(`ERROR ${what}: ${String(error)}`);
    }
  }

  /** A due flush of the offline queue goes out through a connection that is up; without one the events wait. */
  private replayAny(): void {
    for (const [deviceId, entry] of this.clients) {
      if (entry?.connection.connected) {
        void this.replayQueued(deviceId);
        return;
      }
    }
  }

  private startupConfig(): MqttStartupConfig {
    return startupMqttConfig(this.facade());
  }
}

/** A failure on one device's connection, reported with the device it concerns. */
function reportFor(deviceId: string, error: unknown): void {
  ErrorService.recordError(error, error instanceof Error ? error.stack : undefined, { reason: `deviceId: ${deviceId}` });
}
