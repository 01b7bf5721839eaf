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
  /** Runs `run` after `ms`; the result cancels it. The wall clock's timers when not given. */
  readonly schedule?: (ms: number, run: () => void) => () => void;
  readonly now?: () => number;
}

/** The first wait before a failed broker connection is made again; each failure after it doubles the wait. */
export const RECONNECT_FIRST_MS = 1_000;
/** The longest wait between two attempts. */
export const RECONNECT_MAX_MS = 60_000;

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
  /** A fresh password for a connection made again (device tokens expire); the last one is used without it. */
  brokerPassword?(): Promise<string>;
}

function hearsBroker(user: object): user is MqttConnectionUser {
  return typeof (user as Partial<MqttConnectionUser>).brokerConnectionChanged === "function";
}

function givesPassword(user: object): user is Required<Pick<MqttConnectionUser, "brokerPassword">> {
  return typeof (user as Partial<MqttConnectionUser>).brokerPassword === "function";
}

/** One spell without a broker connection, from its first failure until it is back or nobody wants it. */
interface Outage {
  readonly since: number;
  readonly cause: unknown;
  /** The ids of the telemetry events that waited in the outbox because of it. */
  readonly heldBack: Set<string>;
}

/** Who wants the connection of one device id, and how it is being made again. */
interface Supervision {
  readonly users: Set<object>;
  password: string;
  /** The wait before the next attempt. */
  delayMs: number;
  /** Cancels the attempt that is waiting. */
  cancel: (() => void) | undefined;
  outage: Outage | undefined;
}

/** A broker connection was down; one report per spell, with what it held back. */
export class BrokerOutageError extends Error {
  constructor(
    readonly deviceId: string,
    readonly heldBack: number,
    readonly downMs: number,
    readonly back: boolean,
    readonly firstFailure: unknown,
  ) {
    const end = back ? "it is back" : "it was closed before it came back";
    super(
      `The broker connection of ${deviceId} was down for ${Math.round(downMs / 1000)} s and ${end}; ` +
        `${heldBack} telemetry event(s) waited in the outbox. First failure: ${String(firstFailure)}`,
    );
    this.name = "BrokerOutageError";
  }
}

/** An open connection closed without being asked to. */
export class BrokerConnectionLostError extends Error {
  constructor(deviceId: string) {
    super(`The broker connection of ${deviceId} closed.`);
    this.name = "BrokerConnectionLostError";
  }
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
 * every stimulator that publishes under that id. A connection that is
 * refused, cannot be reached or dies is made again after a wait that starts
 * at 1 s and doubles up to 60 s, for as long as a stimulator uses it; each
 * such spell is reported once, when it ends. Publishing never fails for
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
  private readonly supervised = new Map<string, Supervision>();
  private readonly schedule: (ms: number, run: () => void) => () => void;
  private readonly now: () => number;

  constructor(options: KelvaneMqttClientOptions = {}) {
    this.transport = options.transport ?? (() => locator.get(IMqttTransport));
    this.facade = options.facade ?? kelvaneFacade;
    this.registryId = options.registryId ?? remoteRegistryId;
    this.ackTimeoutMs = options.publishAckTimeoutMs ?? publishAckTimeoutMs;
    this.schedule = options.schedule ?? wallClockSchedule;
    this.now = options.now ?? Date.now;
    LocalDBService.setAutoFlushHandler(() => this.replayAny());
  }

  /** Closes every connection of the singleton, if it was made, and makes none again (sign-out). */
  static async closeAllConnections(): Promise<void> {
    await KelvaneMqttClient.current?.closeAll();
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
    return this.inTurn(deviceId, () => this.connectNow(deviceId, password, user));
  }

  /**
   * `user` wants the connection for `deviceId` but could not ask for it
   * (its password did not come): it is made with the usual wait, and
   * `failure` counts as the start of an outage.
   */
  connectLater(deviceId: string, user: object, failure: unknown): void {
    const watch = this.supervise(deviceId);
    watch.users.add(user);
    if (this.clients.get(deviceId)?.connection.connected) return;
    this.failed(deviceId, watch, failure);
  }

  /** Attempts for one device id run one after another. */
  private inTurn(deviceId: string, run: () => Promise<MqttConnectionState>): Promise<MqttConnectionState> {
    const before = this.connecting.get(deviceId) ?? Promise.resolve("disconnected");
    const attempt = before.then(run, run);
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
    const watch = this.supervised.get(deviceId);
    if (user !== undefined && watch) {
      watch.users.delete(user);
      if (watch.users.size > 0) return entry?.connection.state ?? "disconnected";
    }
    // Nobody uses it any more: nothing is made again, and a spell without the broker ends here.
    this.unsupervise(deviceId, watch);
    if (!entry) return "disconnected";
    this.clients.set(deviceId, undefined);
    await entry.connection.disconnect();
    return entry.connection.state;
  }

  /** Closes every connection and makes none again; the stimulators still on one hear that it is gone. */
  async closeAll(): Promise<void> {
    const ids = new Set([...this.clients.keys(), ...this.supervised.keys()]);
    await Promise.all(
      [...ids].map((id) => {
        const entry = this.clients.get(id);
        if (entry?.connection.connected) this.tell(id, entry, false);
        return this.disconnect(id);
      }),
    );
  }

  /**
   * Writes the event to the offline queue and resolves once it is stored;
   * a connection that is up then sends it from there. Never fails.
   */
  publishEvent = async (deviceId: string, telemetry: MqttTelemetry): Promise<void> => {
    if (await LocalDBService.add(new StoredEventModel(deviceId, telemetry))) {
      this.supervised.get(deviceId)?.outage?.heldBack.add(telemetry.id);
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
    const isLive = () => this.clients.get(deviceId) === entry && entry.epoch === epoch && entry.connection.connected;
    return LocalDBService.flush((id, event) => this.sendAcknowledged(id, event), deviceId, {
      // A connection restarted after a time-out may still read as connected until its socket closed.
      isLive,
      onPublishFailed: (error, event) => {
        // A dead connection fails every event in flight: that is one outage, told once when it ends.
        if (error instanceof PublishTimeoutError || !isLive()) this.heldBackBy(deviceId, error, event.id);
        else reportFor(deviceId, error);
      },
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
    const watch = this.supervise(deviceId);
    watch.users.add(user);
    watch.password = password;
    const existing = this.clients.get(deviceId);
    if (existing?.connection.connected) return existing.connection.state;
    // This attempt takes the place of one that was waiting.
    watch.cancel?.();
    watch.cancel = undefined;
    return this.open(deviceId, watch, password, user);
  }

  /** The waited-for attempt: a fresh password from a user that gives one, then a new connection. */
  private async remake(deviceId: string, watch: Supervision): Promise<MqttConnectionState> {
    const wanted = () => this.supervised.get(deviceId) === watch && watch.users.size > 0;
    if (!wanted()) return "disconnected";
    const existing = this.clients.get(deviceId);
    if (existing?.connection.connected) return existing.connection.state;
    logger.info(`Connecting to MQTT server again... - ${deviceId}`);
    const source = [...watch.users].find(givesPassword);
    if (source) {
      try {
        watch.password = await source.brokerPassword();
      } catch (error) {
        if (wanted()) this.failed(deviceId, watch, error);
        return "disconnected";
      }
      if (!wanted()) return "disconnected";
    }
    return this.open(deviceId, watch, watch.password, undefined);
  }

  /** Opens a new connection in place of the device id's old one; `caller` hears of it from its own call. */
  private async open(deviceId: string, watch: Supervision, password: string, caller: object | undefined): Promise<MqttConnectionState> {
    const existing = this.clients.get(deviceId);
    // A client that failed or is reconnecting by itself would fight the new one for the client id.
    if (existing) void existing.connection.disconnect().catch(() => undefined);
    const clientId = this.clientId(deviceId);
    const connection = this.transport().createClient({
      clientId,
      keepAliveSeconds: 0,
      cleanSession: true,
      logging: this.startupConfig().logging === true,
    });
    const entry: Entry = { connection, users: watch.users, epoch: 0 };
    this.clients.set(deviceId, entry);
    logger.info(`Client: ${clientId}`);
    let failure: unknown;
    try {
      await connection.connect(MQTT_USER_NAME, password);
    } catch (error) {
      failure = error;
      logger.info(`MQTT connection failed - ${ErrorService.redact(String(error))}`);
    }
    // The library's own reconnection does not come back after a refusal; this client makes every new attempt itself.
    connection.setAutoReconnect(false);
    connection.onDisconnected(() => {
      logger.info("Disconnected");
      if (this.clients.get(deviceId) !== entry) return;
      // Told now, while the stimulator's link stays up, not at its next link.
      this.tell(deviceId, entry, false);
      this.failed(deviceId, watch, new BrokerConnectionLostError(deviceId));
    });
    if (this.clients.get(deviceId) !== entry) return connection.state;
    if (!connection.connected) {
      logger.info(`ERROR iotcore client connection failed - disconnecting, state is ${connection.state}`);
      await connection.disconnect();
      this.failed(deviceId, watch, failure ?? new Error(`MQTT connection ${connection.state}.`));
      return connection.state;
    }
    this.cameBack(deviceId, watch, entry, caller);
    return connection.state;
  }

  /** The connection is up: the wait starts again at its first step, the others hear it, and a spell without it ends. */
  private cameBack(deviceId: string, watch: Supervision, entry: Entry, caller: object | undefined): void {
    watch.delayMs = RECONNECT_FIRST_MS;
    const outage = watch.outage;
    watch.outage = undefined;
    this.tell(deviceId, entry, true, caller);
    if (outage) this.reportOutage(deviceId, outage, true);
    // What waited in the queue goes out now, not at the next stimulator link.
    if (caller === undefined) void this.replayQueued(deviceId);
  }

  /** An attempt failed or the connection died: the outage starts (or goes on), and the next attempt waits. */
  private failed(deviceId: string, watch: Supervision, failure: unknown): void {
    if (this.supervised.get(deviceId) !== watch) return;
    watch.outage ??= { since: this.now(), cause: failure, heldBack: new Set() };
    if (watch.users.size === 0 || watch.cancel) return;
    const wait = watch.delayMs;
    watch.delayMs = Math.min(wait * 2, RECONNECT_MAX_MS);
    logger.info(`MQTT connection of ${deviceId} is made again in ${wait} ms`);
    watch.cancel = this.schedule(wait, () => {
      watch.cancel = undefined;
      void this.inTurn(deviceId, () => this.remake(deviceId, watch));
    });
  }

  /**
   * A message failed with the connection: part of the outage, not a report of
   * its own. A telemetry event waits in the outbox and counts as held back.
   */
  private heldBackBy(deviceId: string, failure: unknown, eventId?: string): void {
    const watch = this.supervised.get(deviceId);
    // Closed on purpose: what was in flight stays in the outbox, and that is no fault.
    if (!watch) return;
    watch.outage ??= { since: this.now(), cause: failure, heldBack: new Set() };
    if (eventId !== undefined) watch.outage.heldBack.add(eventId);
  }

  private tell(deviceId: string, entry: Entry, connected: boolean, except?: object): void {
    for (const u of [...entry.users]) {
      if (u === except || !hearsBroker(u)) continue;
      // One failing listener must not keep the others, or the replay after it, from their turn.
      try {
        u.brokerConnectionChanged(connected);
      } catch (error) {
        reportFor(deviceId, error);
      }
    }
  }

  private supervise(deviceId: string): Supervision {
    let watch = this.supervised.get(deviceId);
    if (!watch) {
      watch = { users: new Set(), password: "", delayMs: RECONNECT_FIRST_MS, cancel: undefined, outage: undefined };
      this.supervised.set(deviceId, watch);
    }
    return watch;
  }

  private unsupervise(deviceId: string, watch: Supervision | undefined): void {
    if (!watch) return;
    this.supervised.delete(deviceId);
    watch.cancel?.();
    watch.cancel = undefined;
    watch.users.clear();
    const outage = watch.outage;
    watch.outage = undefined;
    if (outage) this.reportOutage(deviceId, outage, false);
  }

  private reportOutage(deviceId: string, outage: Outage, back: boolean): void {
    reportFor(deviceId, new BrokerOutageError(deviceId, outage.heldBack.size, this.now() - outage.since, back, outage.cause));
  }

  private async publishOrDrop(deviceId: string, topic: string, bytes: () => Uint8Array, what: string): Promise<void> {
    const entry = this.clients.get(deviceId);
    if (!entry) return;
    try {
      await entry.connection.publish(topic, bytes(), PUBLISH);
    } catch (error) {
      logger.info(`ERROR ${what}: ${ErrorService.redact(String(error))}`);
      // Without the connection the message is dropped as part of the outage, which is reported once.
      if (entry.connection.connected) reportFor(deviceId, error);
      else this.heldBackBy(deviceId, error);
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

function wallClockSchedule(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  // A waiting attempt does not keep a Node process (a tool, a test worker) alive by itself.
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
}

/** A failure on one device's connection, reported with the device it concerns. */
function reportFor(deviceId: string, error: unknown): void {
  ErrorService.recordError(error, error instanceof Error ? error.stack : undefined, { reason: `deviceId: ${deviceId}` });
}
