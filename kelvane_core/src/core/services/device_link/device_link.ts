import type { Observable } from "rxjs";
import type { BleLinkState } from "#core/platform/ble/ble_central";
import type { CommandEntity } from "./command_entity";
import type { CommandOutcome } from "./command_outcome";
import type { KelvaneSession } from "./kelvane_session";

/**
 * What the holders ask of one stimulator during a treatment: send a step or
 * a command, and hear its replies. The write queue, the pacing and the
 * telemetry behind it stay inside the link.
 */
export interface IDeviceLink {
  readonly id: string;
  /** The stimulator's replies (readings, intensity, broker state), decoded. */
  readonly deviceEvents: Observable<CommandEntity>;
  /** Link states; each new listener has the current one read and told to every listener. */
  readonly connectionStatus: Observable<BleLinkState>;
  /** Replays the latest flag to a new listener. */
  readonly mqttConnectionStatus: Observable<boolean>;
  /** The backend id of the session whose telemetry the stimulator sends. */
  setSessionId(apiId: string): void;
  /** Resolves with the LOAD's outcome at the stimulator. */
  sendLoad(isFirst: boolean, protocolId: string, stepValue: string): Promise<CommandOutcome>;
  /** Resolves with the SET_CURRENT's outcome at the stimulator. */
  sendCurrent(intensity: number): Promise<CommandOutcome>;
  sendPlay(): boolean;
  /**
   * STOP_STEP ahead of every waiting command (waiting step loads dropped),
   * then STEP_END and PAUSE. A stop that is not confirmed stays owed: it is
   * the first command at the stimulator's next link.
   */
  sendPause(): Promise<CommandOutcome>;
  /** Stops the step the stimulator runs, and nothing more: no telemetry. Owed like any stop until confirmed. */
  sendStopStep(): void;
  startSession(painLevelBefore: number, apiId: string): Promise<boolean>;
  /** SESSION_END, the stop as for a pause, STEP_END; resolves with the stop's outcome. */
  endSession(): Promise<CommandOutcome>;
  sendPainLevelAfter(level: number): boolean;
  sendLike(): boolean;
  sendDeviceConnected(): boolean;
  sendHeartRate(beatsPerMinute: number): void;
  /**
   * A command is on its way (a finger rests on a control): the poll's
   * read-outs not yet written, and a poll that falls due, wait until a
   * command is queued, {@link releaseReadOuts}, or `forMs` at most, then go
   * after the command in their order. Commands are never held.
   */
  holdReadOuts(forMs: number): void;
  /** The gesture that announced a command was given up. */
  releaseReadOuts(): void;
}

/** One stimulator as state holders use it. */
export interface IKelvaneDevice extends IDeviceLink {
  readonly name: string;
  /** The session runner; holders use the link's commands instead. */
  readonly session: KelvaneSession;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Devices are the same stimulator when their ids are equal. */
  equals(other: unknown): boolean;
}

/** The link's commands over a device's session runner, for the real device and its stand-ins. */
export abstract class StimulatorLink {
  abstract readonly session: KelvaneSession;

  setSessionId(apiId: string): void {
    this.session.mqttClient.setSessionId(apiId);
  }

  sendLoad(isFirst: boolean, protocolId: string, stepValue: string): Promise<CommandOutcome> {
    return this.session.sendLoad(isFirst, protocolId, stepValue);
  }

  sendCurrent(intensity: number): Promise<CommandOutcome> {
    return this.session.sendCurrent(intensity);
  }

  sendPlay(): boolean {
    return this.session.sendPlay();
  }

  sendPause(): Promise<CommandOutcome> {
    return this.session.sendPause();
  }

  sendStopStep(): void {
    this.session.sendStopStep();
  }

  startSession(painLevelBefore: number, apiId: string): Promise<boolean> {
    return this.session.startSession(painLevelBefore, apiId);
  }

  endSession(): Promise<CommandOutcome> {
    return this.session.endSession();
  }

  sendPainLevelAfter(level: number): boolean {
    return this.session.sendPainLevelAfter(level);
  }

  sendLike(): boolean {
    return this.session.sendLike();
  }

  sendDeviceConnected(): boolean {
    return this.session.sendDeviceConnected();
  }

  sendHeartRate(beatsPerMinute: number): void {
    this.session.sendHeartRate(beatsPerMinute);
  }
}
