import { logger } from "#core/platform/log/logger";
import { BehaviorSubject, Subject, defer, filter, firstValueFrom, map, of, timeout, type Observable, type Subscription } from "rxjs";
import { KelvaneError } from "#core/kelvane/kelvane_error";
import {
  BLE_WRITE_TIMEOUT_MS,
  BleLinkState,
  BleNotConnectedError,
  bleLinkStateText,
  type BleCharacteristicRecord,
  type BleDeviceRecord,
  type BleServiceRecord,
} from "#core/platform/ble/ble_central";
import { notifies } from "./ble_fixtures";
import { Lock } from "../../helpers/lock";
import { StimulatorLink, type IKelvaneDevice } from "./device_link";
import { ErrorService } from "../error/error_service";
import { MqttDeviceClient, type MqttConnectedSink } from "../mqtt/mqtt_device_client";
import { KelvaneSession, type SessionCommandQueue, type SessionMqttClient } from "./kelvane_session";
import { CharacteristicType, characteristicTypeOf, characteristicTypeText } from "./characteristic_type";
import { BLECommands } from "./ble_commands_table";
import { CommandEntity } from "./command_entity";
import { CommandOutcome } from "./command_outcome";
import { owedStops } from "./owed_stops";
import { LinkLostError, StreamsManager } from "./streams_manager";

export type { IDeviceLink, IKelvaneDevice } from "./device_link";

/** What the device uses of the BLE service: its own link, characteristics and writes. */
export interface DeviceBleService {
  connectToDevice(device: BleDeviceRecord): Observable<BleLinkState>;
  linkState(device: BleDeviceRecord): Observable<BleLinkState>;
  disconnectDevice(device: BleDeviceRecord): Promise<void>;
  discoverServices(device: BleDeviceRecord): Promise<BleServiceRecord[]>;
  setNotifyValue(characteristic: BleCharacteristicRecord): Promise<boolean>;
  subscribeToCharacteristic(characteristic: BleCharacteristicRecord): Observable<Uint8Array>;
  writeCharacteristicWithResponse(characteristic: BleCharacteristicRecord, bytes: Uint8Array): Promise<void>;
}

/** What the device uses of its MQTT client. */
export interface DeviceMqttClient extends SessionMqttClient {
  setMacAddress(): string;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Resolves once the events handed over so far reached the broker, or could not. */
  deliverQueued?(): Promise<void>;
}

export type DeviceMqttClientFactory = (connected: MqttConnectedSink) => DeviceMqttClient;

export interface KelvaneDeviceOptions {
  /** Makes the device's MQTT client; the real one by default. */
  readonly mqttClient?: DeviceMqttClientFactory | undefined;
}

/** Period of the poll for current step, battery, USB and supply voltage. */
export const POLL_PERIOD_MS = 5_000;

/**
 * How long a failed write waits for the central to report a link drop that
 * caused it. The report comes through another callback than the write's
 * failure and, on a busy phone or page, can trail it by far more than a
 * moment; taken for a refusal, a lost link would be ended for good instead of
 * restored. A stimulator that really refuses is disconnected this much later.
 */
export const LINK_LOSS_GRACE_MS = BLE_WRITE_TIMEOUT_MS;

/** How long an app disconnect waits for the session's last events to reach the broker before leaving it. */
export const TELEMETRY_DRAIN_MS = 3_000;

/**
 * One stimulator: its BLE link and the listener on it, the discovered
 * characteristics, the write queue and reply streams, the MQTT client, the
 * session runner and the 5 s poll. A link that drops by itself is set up
 * again when the central restores it.
 */
export class KelvaneDevice extends StimulatorLink implements IKelvaneDevice {
  private readonly _lock = new Lock();
  private readonly _characteristics = new Map<CharacteristicType, BleCharacteristicRecord>();
  private readonly _services = new Set<BleServiceRecord>();
  private readonly _connectionStatusController = new Subject<BleLinkState>();
  private readonly _mqttConnectionStatus = new BehaviorSubject<boolean>(false);
  private readonly _deviceEventsController = new Subject<CommandEntity>();
  private readonly _mqttClient: DeviceMqttClient;
  private _streamsManager: StreamsManager;
  /** Replies of the current manager, so the session runner outlives a renewed manager. */
  private readonly _inData = new Subject<CommandEntity>();
  private _inDataRelay: Subscription;
  private readonly _session: KelvaneSession;
  private _linkStates: Observable<BleLinkState> | undefined;
  private _linkSubscription: Subscription | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  /** Whether this device holds a share of the broker connection. */
  private _mqttInUse = false;
  /** Set by an app disconnect: the write path is gone until the next connect. */
  private _detached = false;
  private _disconnecting: Promise<void> | undefined;
  /** Bumped by every link change, so a set-up overtaken by one stops. */
  private _linkGeneration = 0;
  /** Between a finished set-up and the next link drop or disconnect. */
  private _linkUp = false;
  /** Commands queued whose outcome is not known yet, with the resolver of that outcome. */
  private readonly _waiters = new Map<CommandEntity, (outcome: CommandOutcome) => void>();

  constructor(
    private readonly _bleService: DeviceBleService,
    private readonly _device: BleDeviceRecord,
    options: KelvaneDeviceOptions = {},
  ) {
    super();
    const sink: MqttConnectedSink = { next: (connected) => this._mqttConnectionStatus.next(connected) };
    this._mqttClient = options.mqttClient ? options.mqttClient(sink) : new MqttDeviceClient(sink);
    this._streamsManager = this._newStreamsManager();
    this._inDataRelay = this._relay(this._streamsManager);
    const queue: SessionCommandQueue = {
      send: (command) => this._queue(command, false),
      sendStop: (command) => this._queue(command, true),
      getInDataStream: () => this._inData.asObservable(),
    };
    this._session = new KelvaneSession(this._mqttClient, queue);
  }

  get id(): string {
    return this._device.remoteId;
  }

  get name(): string {
    return this._device.name;
  }

  get session(): KelvaneSession {
    return this._session;
  }

  /**
   * Link states. Each new listener makes the device read the link once and
   * hand the current state to every listener; reading the property does nothing.
   */
  get connectionStatus(): Observable<BleLinkState> {
    return this._connectionStatus;
  }

  private readonly _connectionStatus: Observable<BleLinkState> = defer(() => {
    firstValueFrom(this._bleService.linkState(this._device)).then(
      (state) => {
        logger.debug(`connectionStatus: ${bleLinkStateText(state)}`);
        this._connectionStatusController.next(state);
      },
      () => undefined,
    );
    return this._connectionStatusController;
  });

  get deviceEvents(): Observable<CommandEntity> {
    return this._deviceEventsController.asObservable();
  }

  get mqttConnectionStatus(): Observable<boolean> {
    return this._mqttConnectionStatus;
  }

  equals(other: unknown): boolean {
    return other instanceof KelvaneDevice && other.id === this.id;
  }

  holdReadOuts(forMs: number): void {
    this._streamsManager.holdReadOuts(forMs);
  }

  releaseReadOuts(): void {
    this._streamsManager.releaseReadOuts();
  }

  async connect(): Promise<void> {
    // A disconnect under way would drop the new link's queue and forget its listener.
    if (this._disconnecting) await this._disconnecting.catch(() => undefined);
    if (this._detached) this._renewStreams();
    this._linkSubscription?.unsubscribe();
    this._linkStates = this._bleService.connectToDevice(this._device);
    this._linkSubscription = this._linkStates.subscribe((state) => this._connectionListener(state));
  }

  disconnect(): Promise<void> {
    if (this._detached) return Promise.resolve();
    this._disconnecting ??= this._disconnect().finally(() => (this._disconnecting = undefined));
    return this._disconnecting;
  }

  private async _disconnect(): Promise<void> {
    this._connectionStatusController.next(BleLinkState.disconnected);
    this._linkGeneration += 1;
    this._linkUp = false;
    this._linkSubscription?.unsubscribe();
    try {
      await this._bleService.disconnectDevice(this._device);
    } finally {
      this._linkSubscription = undefined;
      this._linkStates = undefined;
      this._streamsManager.clearQueue();
      this._settleAll(CommandOutcome.notWritten);
      this._streamsManager.closeAllSubscriptions();
      this._stopPoll();
      this._detached = true;
      // A session's end (SESSION_END, STEP_END) goes out now, not at this stimulator's next link.
      if (this._mqttInUse) await this._deliverTelemetry();
      await this._releaseMqtt();
    }
  }

  private _connectionListener(state: BleLinkState): void {
    if (state === BleLinkState.connected) void this._onDeviceConnected();
    else if (state === BleLinkState.disconnected) this._onDeviceDisconnected();
  }

  private async _onDeviceConnected(): Promise<void> {
    logger.debug(`_onDeviceConnected ${this.name} ${this.id}`);
    const generation = ++this._linkGeneration;
    const current = (): boolean => generation === this._linkGeneration;
    try {
      await this._discoverServices();
      if (!current()) return;
      this._mqttClient.setMacAddress();
      await this._mqttClient.connect();
      this._mqttInUse = true;
      if (!current()) {
        // The link went away while the broker connection was being made.
        await this._releaseMqtt();
        return;
      }
    } catch (error) {
      // Recorded here and not thrown on: nobody awaits the set-up, so a rethrow
      // would only reach the uncaught-error handler and be recorded twice.
      ErrorService.recordError(error);
      void this.disconnect();
      return;
    }
    // Started now but run after `connected` and the poll, so that a failing
    // stream set-up's disconnect is the last word.
    void Promise.resolve().then(() => this._initializeStreams());
    this._linkUp = true;
    // A stop this stimulator never confirmed goes ahead of everything asked since.
    if (owedStops.isOwed(this.id)) this._streamsManager.sendFirst(new CommandEntity(BLECommands.STOP_STEP));
    this._connectionStatusController.next(BleLinkState.connected);
    // What was asked for while the stimulator was away goes out now.
    this._streamsManager.linkRestored();
    this._poolEvents();
  }

  private async _discoverServices(): Promise<void> {
    logger.debug("Discovering services");
    const services = await this._bleService.discoverServices(this._device);
    logger.debug("Services discovered");
    if (services.length === 0) this._logDisconnect("Services Empty", { sessionId: "" });
    for (const service of services) {
      if (this._services.has(service)) break;
      this._services.add(service);
      if (service.characteristics.length === 0) {
        this._logDisconnect(`Characteristics empty of service ${service.uuid}`, { sessionId: "" });
      }
      for (const characteristic of service.characteristics) {
        this._characteristics.set(characteristicTypeOf(characteristic.uuid), characteristic);
      }
    }
  }

  private async _initializeStreams(): Promise<void> {
    logger.debug("Initializing streams");
    void this._initializeStreamsWithType(CharacteristicType.read);
    void this._initializeStreamsWithType(CharacteristicType.write);
  }

  private async _initializeStreamsWithType(type: CharacteristicType): Promise<void> {
    logger.debug(`Initializing stream for ${type}`);
    const generation = this._linkGeneration;
    try {
      const characteristic = this._getCharacteristic(type);
      if (notifies(type)) {
        await this._lock.synchronized(() => this._bleService.setNotifyValue(characteristic));
      }
      if (generation !== this._linkGeneration) return;
      this._streamsManager.addStream(type, this._bleService.subscribeToCharacteristic(characteristic));
    } catch (error) {
      if (generation !== this._linkGeneration) return;
      const report = JSON.stringify([...this._characteristics].map(([role, c]) => ({ type: role, value: c.uuid })));
      this._logDisconnect(`Disconnected because not have ${type} characteristic`, { characteristics: report });
      ErrorService.recordError(error);
      logger.debug(`Failed to initialize stream for ${characteristicTypeText(type)} -> ${String(error)}`);
      void this.disconnect();
    }
  }

  private _poolEvents(): void {
    // One poll per device, whatever the number of set-ups.
    this._stopPoll();
    this._pollTimer = setInterval(() => {
      // Slow confirmations must not pile up polls behind each other.
      if (this._streamsManager.pendingReadOuts > 0) return;
      this._session.sendCurrentStep();
      this._session.sendBattery();
      this._session.sendUsb();
      this._session.sendVcc();
    }, POLL_PERIOD_MS);
  }

  /**
   * A failure because the link dropped is link loss: the central restores the
   * link and the manager writes the command again then. A write cut off by
   * the app's own disconnect is not written. Any other failure is recorded
   * and ends the link.
   */
  private readonly _sendData = async (type: CharacteristicType, command: CommandEntity): Promise<void> => {
    const generation = this._linkGeneration;
    try {
      const characteristic = this._getCharacteristic(type);
      await this._bleService.writeCharacteristicWithResponse(characteristic, command.toBytes());
    } catch (error) {
      if (this._detached || this._disconnecting) {
        // The app's own disconnect cut the write off: nothing to report, and a stop stays owed.
        this._settle(command, CommandOutcome.notWritten);
        return;
      }
      const down = error instanceof BleNotConnectedError || !this._linkUp || generation !== this._linkGeneration;
      // Told at once, before the wait below decides between link loss and refusal: either way
      // the stimulator did not confirm this command.
      this._settle(command, down ? CommandOutcome.notWritten : CommandOutcome.unconfirmed);
      if (await this._lostLinkDuringWrite(error, generation)) throw new LinkLostError(error);
      ErrorService.recordError(error);
      void this.disconnect();
      return;
    }
    this._settle(command, CommandOutcome.confirmed);
    if (command.command === BLECommands.STOP_STEP) owedStops.settle(this.id);
  };

  /**
   * Queues a command and tells how it ended. A stop is owed to the
   * stimulator from now until one is confirmed, so that a stop lost with
   * the link or refused is written first at the next link.
   */
  private _queue(command: CommandEntity, stop: boolean): Promise<CommandOutcome> {
    const outcome = new Promise<CommandOutcome>((resolve) => this._waiters.set(command, resolve));
    if (stop) owedStops.owe(this.id);
    if (this._detached) {
      // The queue is gone until the next connect.
      this._settle(command, CommandOutcome.notWritten);
      return outcome;
    }
    if (stop) this._supersede(this._streamsManager.sendStop(command));
    else if (!this._streamsManager.send(command)) {
      // Refused for its value (reported by the queue) or dropped: never written.
      this._settle(command, CommandOutcome.notWritten);
      return outcome;
    }
    // Written when the link is set up again, if ever; nobody waits for that.
    if (!this._linkUp) this._settle(command, CommandOutcome.notWritten);
    return outcome;
  }

  private _settle(command: CommandEntity, outcome: CommandOutcome): void {
    const resolve = this._waiters.get(command);
    if (!resolve) return;
    this._waiters.delete(command);
    resolve(outcome);
  }

  private _settleAll(outcome: CommandOutcome): void {
    const waiting = [...this._waiters.values()];
    this._waiters.clear();
    for (const resolve of waiting) resolve(outcome);
  }

  private _supersede(dropped: readonly CommandEntity[]): void {
    for (const command of dropped) this._settle(command, CommandOutcome.superseded);
  }

  private async _lostLinkDuringWrite(error: unknown, generation: number): Promise<boolean> {
    if (this._detached || this._disconnecting) return false;
    if (error instanceof BleNotConnectedError || !this._linkUp || generation !== this._linkGeneration) return true;
    // A central may report the failed write before the link drop; the queue waits meanwhile.
    try {
      const dropped = this._bleService.linkState(this._device).pipe(
        filter((state) => state !== BleLinkState.connected),
        map(() => true),
        timeout({ first: LINK_LOSS_GRACE_MS, with: () => of(false) }),
      );
      return (await firstValueFrom(dropped, { defaultValue: false })) || generation !== this._linkGeneration;
    } catch {
      return false;
    }
  }

  private _onDeviceDisconnected(): void {
    this._linkUp = false;
    this._streamsManager.linkLost();
    this._settleAll(CommandOutcome.notWritten);
    this._linkGeneration += 1;
    this._connectionStatusController.next(BleLinkState.disconnected);
    void this._releaseMqtt();
    this._streamsManager.closeAllSubscriptions();
    this._stopPoll();
  }

  private _getCharacteristic(type: CharacteristicType): BleCharacteristicRecord {
    const characteristic = this._characteristics.get(type);
    if (!characteristic) throw new KelvaneError(`Characteristic ${type} not found`);
    return characteristic;
  }

  private _stopPoll(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  private async _deliverTelemetry(): Promise<void> {
    const delivered = this._mqttClient.deliverQueued?.();
    if (!delivered) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, TELEMETRY_DRAIN_MS)));
    try {
      await Promise.race([delivered, late]);
    } catch (error) {
      ErrorService.recordError(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Leaves the broker connection (state "DISCONNECTED", flag false) when this device holds a share. */
  private async _releaseMqtt(): Promise<void> {
    if (!this._mqttInUse) return;
    this._mqttInUse = false;
    try {
      await this._mqttClient.disconnect();
    } catch (error) {
      ErrorService.recordError(error);
    }
  }

  /** A fresh write queue and reply streams after an app disconnect; the session runner stays. */
  private _renewStreams(): void {
    this._inDataRelay.unsubscribe();
    this._streamsManager.dispose();
    this._streamsManager = this._newStreamsManager();
    this._inDataRelay = this._relay(this._streamsManager);
    this._detached = false;
  }

  /** Holds its writes until the link is set up. */
  private _newStreamsManager(): StreamsManager {
    const manager = new StreamsManager(this._deviceEventsController, this._sendData);
    manager.linkLost();
    return manager;
  }

  private _relay(manager: StreamsManager): Subscription {
    return manager.getInDataStream().subscribe((reply) => this._inData.next(reply));
  }

  /** Disconnect reports must not stop the handling they are part of. */
  private _logDisconnect(message: string, options: { sessionId?: string; characteristics?: string }): void {
    try {
      ErrorService.logDisconnect(this.id, message, options);
    } catch (error) {
      ErrorService.recordError(error);
    }
  }
}
