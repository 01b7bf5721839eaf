import type { Observable, Subscription } from "rxjs";
import { BLECommands } from "./ble_commands_table";
import { CommandEntity } from "./command_entity";
import { HealthDataModel } from "../../domain/models/health_data_model";
import { MqttEventPayload } from "../../domain/models/mqtt_event_payload";
import { MqttTelemetryType } from "../../domain/models/mqtt_telemetry_type";
import { ErrorService, type SendErrorHandler } from "../error/error_service";
import type { CommandOutcome } from "./command_outcome";

/** What the runner uses of the device's MQTT client. */
export interface SessionMqttClient {
  setSessionId(sessionId: string): void;
  setFwVersion(version: string): unknown;
  sendTelemetry(type: MqttTelemetryType, payload: MqttEventPayload): boolean;
  sendHealthData(bytes: Uint8Array): unknown;
}

/** What the runner uses of the device's write queue and reply streams. */
export interface SessionCommandQueue {
  /** Queues a command; resolves with how it ended at the stimulator. */
  send(command: CommandEntity): Promise<CommandOutcome>;
  /** Queues a stop ahead of every waiting command; the loads waiting are dropped. */
  sendStop(command: CommandEntity): Promise<CommandOutcome>;
  getInDataStream(): Observable<CommandEntity>;
}

export interface KelvaneSessionOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

const INTEGER = /^[+-]?\d+$/;
const DRIVE_READING_A = /ADC_CH_A_DRIVE_READING=[^,]*/;
const DRIVE_READING_B = /ADC_CH_B_DRIVE_READING=[^,]*/;

/**
 * One stimulator's session runner: turns treatment actions into device
 * commands and telemetry events, and the device's replies into telemetry.
 */
export class KelvaneSession {
  /** Reference of every event's `sessionTimestamp`. */
  startTime: Date;
  /** The protocol whose step was loaded last. */
  id = "";
  /** The backend session id of the last start. */
  apiId = "";

  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly replies: Subscription;
  /** One identity for the error slot, so that the end of this session can tell whether it still holds it. */
  private readonly errorSender: SendErrorHandler = (text: string): void => {
    this.sendError(text);
  };

  constructor(
    readonly mqttClient: SessionMqttClient,
    readonly streamsManager: SessionCommandQueue,
    options: KelvaneSessionOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.startTime = this.now();
    // Lives as long as the device object.
    this.replies = streamsManager.getInDataStream().subscribe((reply) => this._onIncomingData(reply));
  }

  async startSession(painLevelBefore: number, apiId: string): Promise<boolean> {
    this.mqttClient.setSessionId(apiId);
    this.apiId = apiId;
    this.startTime = this.now();
    this.sendPainLevelBefore(painLevelBefore);
    ErrorService.sendErrorHandler = this.errorSender;
    this.sendEvent(MqttTelemetryType.SESSION_START, this._eventPayload());
    return true;
  }

  sendPlay(): boolean {
    return this.sendEvent(MqttTelemetryType.PLAY, this._eventPayload());
  }

  /** Resolves with the LOAD's outcome. */
  sendLoad(isFirst: boolean, protocolId: string, stepValue: string): Promise<CommandOutcome> {
    this.id = protocolId;
    const loaded = this.streamsManager.send(new CommandEntity(BLECommands.LOAD, stepValue));
    if (!isFirst) this.sendStepEnd();
    this.sendStepStart();
    return loaded;
  }

  /**
   * Resolves with the SET_CURRENT's outcome. The intensity goes as given: one
   * that is not a whole number within the ceiling is refused by the queue,
   * not rounded into one nobody asked for. The GET_CURRENT goes out either
   * way: its reply tells what the stimulator has.
   */
  sendCurrent(intensity: number): Promise<CommandOutcome> {
    const set = this.streamsManager.send(new CommandEntity(BLECommands.SET_CURRENT, String(intensity)));
    void this.streamsManager.send(new CommandEntity(BLECommands.GET_CURRENT));
    return set;
  }

  /** Resolves with the stop's outcome. */
  sendPause(): Promise<CommandOutcome> {
    const stopped = this.streamsManager.sendStop(new CommandEntity(BLECommands.STOP_STEP));
    this.sendStepEnd();
    this.sendEvent(MqttTelemetryType.PAUSE, this._eventPayload());
    return stopped;
  }

  /** Stops the step and nothing more (no telemetry); owed, like any stop, until the stimulator confirms it. */
  sendStopStep(): void {
    void this.streamsManager.sendStop(new CommandEntity(BLECommands.STOP_STEP));
  }

  /** Resolves with the stop's outcome once the stimulator confirmed, refused or could not be reached. */
  endSession(): Promise<CommandOutcome> {
    this.sendEvent(MqttTelemetryType.SESSION_END, this._eventPayload());
    const stopped = this.streamsManager.sendStop(new CommandEntity(BLECommands.STOP_STEP));
    this.sendStepEnd();
    this.releaseErrorSender();
    return stopped;
  }

  sendPainLevelBefore(level: number): boolean {
    return this.sendEvent(MqttTelemetryType.PAIN_LEVEL_BEFORE, this._eventPayload(String(level)));
  }

  sendPainLevelAfter(level: number): boolean {
    return this.sendEvent(MqttTelemetryType.PAIN_LEVEL_AFTER, this._eventPayload(String(level)));
  }

  sendDeviceConnected(): boolean {
    return this.sendEvent(MqttTelemetryType.DEVICE_CONNECTED, this._eventPayload());
  }

  sendLike(): boolean {
    return this.sendEvent(MqttTelemetryType.LIKE, this._eventPayload());
  }

  sendError(text: string): boolean {
    return this.sendEvent(MqttTelemetryType.ERROR, this._eventPayload(text));
  }

  sendStepStart(): boolean {
    return this.sendEvent(MqttTelemetryType.STEP_START, this._eventPayload());
  }

  sendStepEnd(): boolean {
    return this.sendEvent(MqttTelemetryType.STEP_END, this._eventPayload());
  }

  sendHeartRate(beatsPerMinute: number): void {
    const now = this.now();
    const sample = new HealthDataModel({
      id: this.newId(),
      sessionId: this.apiId,
      value: beatsPerMinute,
      capturedDate: now,
      sentDate: now,
    });
    void this.mqttClient.sendHealthData(sample.toMqttPayload());
  }

  sendCurrentStep(): void {
    void this.streamsManager.send(new CommandEntity(BLECommands.CURRENT_STEP));
  }

  sendBattery(): void {
    void this.streamsManager.send(new CommandEntity(BLECommands.BATTERY));
  }

  sendUsb(): void {
    void this.streamsManager.send(new CommandEntity(BLECommands.USB));
  }

  sendVcc(): void {
    void this.streamsManager.send(new CommandEntity(BLECommands.VCC));
  }

  sendEvent(type: MqttTelemetryType, payload: MqttEventPayload): boolean {
    this.mqttClient.sendTelemetry(type, payload);
    return true;
  }

  /** Stops listening to replies; for a device object that is thrown away. */
  dispose(): void {
    this.replies.unsubscribe();
    this.releaseErrorSender();
  }

  /** Errors after the session are not this session's; a later session's sender stays. */
  private releaseErrorSender(): void {
    if (ErrorService.sendErrorHandler === this.errorSender) ErrorService.sendErrorHandler = null;
  }

  private _eventPayload(newValue?: string): MqttEventPayload {
    const seconds = Math.trunc((this.now().getTime() - this.startTime.getTime()) / 1000);
    return new MqttEventPayload({
      sessionTimestamp: String(seconds),
      protocolId: this.id,
      newValue,
    });
  }

  private _onIncomingData(reply: CommandEntity): void {
    const value = reply.value ?? "";
    switch (reply.command) {
      case BLECommands.FIRMWARE:
        this.mqttClient.setFwVersion(value);
        return;
      case BLECommands.IMPEDANCE_A:
        this.sendEvent(MqttTelemetryType.IMPEDANCE_A, this._eventPayload(value));
        return;
      case BLECommands.IMPEDANCE_B:
        this.sendEvent(MqttTelemetryType.IMPEDANCE_B, this._eventPayload(value));
        return;
      case BLECommands.CURRENT_RESPONSE:
        if (INTEGER.test(value)) this.sendEvent(MqttTelemetryType.CURRENT, this._eventPayload(BigInt(value).toString()));
        return;
      case BLECommands.IMP_DATA_A:
        this.sendDriveReading(MqttTelemetryType.IMP_DATA_A, value, DRIVE_READING_A, "ADC_CH_A_DRIVE_READING=");
        return;
      case BLECommands.IMP_DATA_B:
        this.sendDriveReading(MqttTelemetryType.IMP_DATA_B, value, DRIVE_READING_B, "ADC_CH_B_DRIVE_READING=");
        return;
      default:
        return;
    }
  }

  private sendDriveReading(type: MqttTelemetryType, value: string, pattern: RegExp, prefix: string): void {
    const match = pattern.exec(value);
    if (!match) return;
    this.sendEvent(type, this._eventPayload(match[0].replaceAll(prefix, "")));
  }
}
