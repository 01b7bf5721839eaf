import { Subject, type Observable, type Subscription } from "rxjs";
import { AnimationController, AnimationStatus } from "#core/core/animation/animation_controller";
import { Tween } from "#core/core/animation/animation";
import { Cubit } from "#core/core/state_base/cubit";
import { locator } from "#core/core/registry/service_registry";
import { ErrorService } from "#core/core/services/error/error_service";
import { NotificationService } from "#core/core/services/notification/notification_service";
import type { IStorageService } from "#core/core/services/storage/storage_service_interface";
import type { IKelvaneDevice } from "#core/core/services/device_link/kelvane_device";
import { BLECommands } from "#core/core/services/device_link/ble_commands_table";
import { CommandOutcome } from "#core/core/services/device_link/command_outcome";
import { BLE_WRITE_TIMEOUT_MS } from "#core/platform/ble/ble_central";
import type { LabelValueModel } from "../../models/label_value_model";
import type { ProtocolModel } from "../../models/protocol_model";
import { SessionManagementModel } from "../../models/session_management_model";
import { SessionManagementStatus } from "../../models/session_management_status";
import { dueStartSecond } from "../../models/step_timeline_keys";
import type { SubjectModel } from "../../models/subject_model";
import type { TickerProvider } from "#core/platform/ticker/ticker";
import type { HeartRateSample, IHeartRateWatchClient } from "#core/platform/heart_rate/heart_rate_watch_client";
import { IIntervalTimers, SESSION_TICK_MS } from "#core/platform/interval_timer/interval_timer";
import { createMainThreadIntervalTimers } from "#core/platform/interval_timer/main_thread_tick_source";
import { DevicesCubitView } from "./devices_view";
import { SessionAnimation, WAVE_END } from "./session_animation";
import { SessionMap } from "./session_map";
import { SessionsState } from "./sessions_state";

/** What the sessions holder uses of the heart-rate watch client. */
export type SessionsWatchClient = Pick<IHeartRateWatchClient, "heartRate" | "disconnect">;

/** What the sessions holder uses of the storage service: the finished-session history. */
export type SessionsHistoryStore = Pick<IStorageService, "saveSessionFinished" | "retrieveSessionsFinished">;

/** Collaborators with a process-wide default, replaceable for tests and benchmarks. */
export interface SessionsCubitOptions {
  /** Source of the timelines' 10 ms ticks; by default the registered one, else the event loop's timers. */
  readonly intervalTimers?: IIntervalTimers;
  /** Wall-clock milliseconds since the epoch. */
  readonly now?: () => number;
  /** New app session ids (version 4 UUIDs). */
  readonly newId?: () => string;
  /** The local notice that invites to reconnect a stimulator. */
  readonly notifyDeviceDisconnected?: (deviceName: string, payload: string) => void;
  readonly logDisconnect?: (deviceId: string, message: string, options: { sessionId: string }) => void;
  readonly recordError?: (error: unknown) => void;
}

/** A session kept on the phone and found again after the app was closed, as the holder takes it back. */
export interface RestoredSession {
  /** The record as kept, without a device. */
  readonly session: SessionManagementModel;
  /** The whole second its timeline had reached when it was kept. */
  readonly second: number;
}

/** A required session, timeline, device or protocol is missing: the caller's mistake. */
export class SessionsPreconditionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SessionsPreconditionError";
  }
}

const DEVICE_DISCONNECTED_DURING_SESSION = "Device disconnected during session.";

/** What the practitioner is told when a stimulator did not confirm a command. */
export const COMMAND_NOT_CONFIRMED = "The stimulator did not confirm the command. Check it before you go on.";

/**
 * How long a cancel waits for its stop before letting the stimulator go: one
 * write's time-out and a little for the write in flight ahead of it.
 */
export const CANCEL_STOP_WAIT_MS = BLE_WRITE_TIMEOUT_MS + 1_000;

/** How long a tap's touch-down keeps its stimulator's read-outs back at most; a finger rests far less. */
export const TAP_HOLD_MS = 1_000;
/** The same for a drag of the intensity, whose level is sent when the finger lifts; the device link never holds longer. */
export const DRAG_HOLD_MS = 5_000;

/** A session's command that its stimulator refused, did not confirm in time, or never got. */
export class CommandNotConfirmedError extends Error {
  constructor(
    readonly sessionId: string,
    readonly deviceId: string,
    readonly command: BLECommands,
    readonly outcome: CommandOutcome,
  ) {
    super(`${command} for session ${sessionId} on ${deviceId}: ${outcome}`);
    this.name = "CommandNotConfirmedError";
  }
}

/**
 * Every treatment session of the app, each with its stimulator and its
 * timeline; the only place where sessions change.
 */
export class SessionsCubit extends Cubit<SessionsState> {
  tickProvider: TickerProvider | undefined;
  readonly animations = new Map<string, SessionAnimation>();
  heartRateSubscription: Subscription | undefined;

  private readonly intervalTimers: IIntervalTimers;
  private readonly ownsIntervalTimers: boolean;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly notifyDeviceDisconnected: (deviceName: string, payload: string) => void;
  private readonly logDisconnect: (deviceId: string, message: string, options: { sessionId: string }) => void;
  private readonly recordError: (error: unknown) => void;
  /** The stimulator each session had last, so that a session ended while it is away still reports its end. */
  private readonly lastDevices = new Map<string, IKelvaneDevice>();
  /** Sessions paused by the loss of their stimulator, with that stimulator's id: only its return resumes them. */
  private readonly pausedByLoss = new Map<string, string>();
  /** The outcome of each session's last stop, for a cancel to wait on. */
  private readonly stops = new Map<string, Promise<CommandOutcome>>();
  private readonly notConfirmed = new Subject<CommandNotConfirmedError>();
  private readonly gesturesEnded = new Subject<string>();

  /** One item per command a session's stimulator did not confirm; the app tells the practitioner. */
  get commandsNotConfirmed(): Observable<CommandNotConfirmedError> {
    return this.notConfirmed.asObservable();
  }
  /**
   * The id of each session whose intensity gesture has ended, after its last
   * level is stored: that level may equal the one the gesture stood at, and
   * then the state does not change.
   */
  get intensityGesturesEnded(): Observable<string> {
    return this.gesturesEnded.asObservable();
  }
  /** Sessions found again after the app was closed and not resumed since. */
  private readonly interrupted = new Set<string>();
  /**
   * By session, the intensity a gesture on the screen stands at while it goes
   * on: stored for the screen, not yet sent to the stimulator. Read by the
   * keeper, which keeps the level the gesture ends on, not every level it
   * passes. An id whose session is gone is never asked for again (ids are not reused).
   * `from` is the level the session had when the gesture began.
   */
  private readonly gestureCurrents = new Map<string, { readonly level: number; readonly from: number | undefined }>();
  /**
   * Interrupted sessions whose stimulator may still run the step it had when
   * the app went: the first thing written at their next link is a stop.
   */
  private readonly stopOwedAtLink = new Set<string>();

  constructor(
    private readonly watchClient: SessionsWatchClient,
    private readonly storage: SessionsHistoryStore,
    options: SessionsCubitOptions = {},
  ) {
    super(new SessionsState());
    const registered = options.intervalTimers ?? locator.maybeGet(IIntervalTimers);
    this.intervalTimers = registered ?? createMainThreadIntervalTimers(SESSION_TICK_MS);
    this.ownsIntervalTimers = registered === undefined;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.notifyDeviceDisconnected =
      options.notifyDeviceDisconnected ?? ((name, payload) => NotificationService.instance.deviceDisconnected(name, payload));
    this.logDisconnect =
      options.logDisconnect ?? ((deviceId, message, opts) => ErrorService.logDisconnect(deviceId, message, opts));
    this.recordError = options.recordError ?? ((error) => ErrorService.recordError(error));
  }

  // ---- set-up -------------------------------------------------------------

  init(tickProvider: TickerProvider): void {
    if (this.tickProvider !== undefined) throw new SessionsPreconditionError('"tickProvider" already initialised.');
    this.tickProvider = tickProvider;
    // The tick worker boots now, long before a practitioner can start a session: made at the
    // first start, its start-up made every first session's first step late.
    this.intervalTimers.prepare().catch((error: unknown) => this.recordError(error));
    this.heartRateSubscription = this.watchClient.heartRate.subscribe((sample) => this.onHeartRate(sample));
    this.emit(this.state.copyWith({ sessionsHistory: this.storage.retrieveSessionsFinished() }));
  }

  createNewSession(): void {
    const tickProvider = this.tickProvider;
    if (!tickProvider) throw new SessionsPreconditionError("createNewSession before init.");
    const id = this.newId();
    const session = new SessionManagementModel(new Date(this.now()), id);
    this.emit(this.state.copyWith({ sessions: this.sessionMap.with(id, session), sessionId: id }));
    this.createTimeline(tickProvider, id);
  }

  /**
   * Takes back the sessions kept on the phone when the app was closed: each
   * one without a stimulator, paused where its timeline stood (one that was
   * completed comes back as the end form it waited for), never resumed by
   * itself. Sessions already held are left as they are.
   */
  restoreSessions(kept: readonly RestoredSession[]): void {
    const tickProvider = this.tickProvider;
    if (!tickProvider) throw new SessionsPreconditionError("restoreSessions before init.");
    let sessions = this.sessionMap;
    const completed: string[] = [];
    for (const { session: record, second } of kept) {
      if (sessions.has(record.id)) continue;
      try {
        const restored = this.restoreOne(tickProvider, record.device ? record.disconnectDevice() : record, second);
        sessions = sessions.with(restored.id, restored);
        if (restored.status === SessionManagementStatus.completed) {
          completed.push(restored.id);
        } else {
          this.interrupted.add(restored.id);
          this.stopOwedAtLink.add(restored.id);
        }
      } catch (error) {
        // One record that cannot be taken back does not keep the others away.
        this.recordError(error);
        this.releaseSession(record.id);
      }
    }
    this.emit(
      this.state.copyWith({
        sessions,
        sessionsCompleted: [...this.state.sessionsCompleted, ...completed.filter((id) => !this.state.sessionsCompleted.includes(id))],
      }),
    );
  }

  /** A kept session's timeline made again where it stood; a running one comes back paused there. */
  private restoreOne(tickProvider: TickerProvider, session: SessionManagementModel, second: number): SessionManagementModel {
    const animation = this.createTimeline(tickProvider, session.id);
    const protocol = session.currentProtocol;
    if (session.status === SessionManagementStatus.completed || !protocol) return session;
    this.fitTimeline(animation, protocol);
    // Nothing of this protocol begun: it stands at its start, whatever the clock of the one before said.
    const stood = allPending(protocol) ? 0 : Math.max(0, second);
    const seconds = protocol.durationInSeconds;
    // Completing the controller here would move the session on to its next protocol.
    if (seconds > 0 && stood < seconds) animation.controller.value = stood / seconds;
    animation.elapsedSeconds = stood;
    // The rest of its step waits for play.
    return session.status === SessionManagementStatus.running ? session.pauseStep(stood) : session;
  }

  /** The session was found again after the app was closed and has not been resumed since. */
  isInterrupted(sessionId: string): boolean {
    return this.interrupted.has(sessionId);
  }

  setCurrentSession(sessionId: string): void {
    this.emit(this.state.copyWith({ sessionId }));
  }

  /** Publishes a session: replaces its entry, or appends it when the id is new. */
  changeSession(session: SessionManagementModel): void {
    // Only the one entry changes: the other sessions are shared, not copied or compared.
    this.emit(this.state.copyWith({ sessions: this.sessionMap.with(session.id, session) }));
  }

  // ---- session data -------------------------------------------------------

  subjectChanged(subject: SubjectModel): void {
    this.changeSession(this.requireCurrent().copyWith({ subject }));
  }

  bodyPartChanged(bodyPart: LabelValueModel): void {
    this.changeSession(this.requireCurrent().copyWith({ bodyPart }));
  }

  treatmentChanged(treatment: string): void {
    this.changeSession(this.requireCurrent().copyWith({ treatment }));
  }

  painLevelStartChanged(painLevelStart: number): void {
    this.changeSession(this.requireCurrent().copyWith({ painLevelStart }));
  }

  painLevelEndChanged(painLevelEnd: number): void {
    this.changeSession(this.requireCurrent().copyWith({ painLevelEnd }));
  }

  setSessionApiId(apiId: string): void {
    this.changeSession(this.requireCurrent().copyWith({ apiId }));
  }

  mqttConnectionErrorNotified(): void {
    this.changeSession(this.requireCurrent().copyWith({ mqttConnectionErrorNotified: true }));
  }

  mqttConnectionChanged(mqttConnected: boolean, sessionId: string): void {
    this.changeSession(this.requireSession(sessionId).copyWith({ mqttConnected }));
  }

  /** Toggles a protocol (by id) in the current session's list. */
  protocolChanged(protocol: ProtocolModel): void {
    const session = this.requireCurrent();
    const before = session.currentProtocol;
    const protocols = session.protocols.some((p) => p.id === protocol.id)
      ? session.protocols.filter((p) => p.id !== protocol.id)
      : [...session.protocols, protocol];
    const published = session.copyWith({ protocols });
    this.changeSession(published);
    const after = published.currentProtocol;
    if (!after) return;
    const defined = this.animations.get(session.id)?.progressAnimation !== undefined;
    // A timeline fitted to a protocol that is no longer current would run the wrong duration.
    if (protocols.length === 1 || !defined || after !== before) {
      this.defineAnimationFromProtocol(session.id);
      this.changeSession(published.copyWith({ current: after.steps[0]?.current }));
    }
  }

  changeProtocolsIndex(oldIndex: number, newIndex: number): void {
    const session = this.requireCurrent();
    const protocols = [...session.protocols];
    const moved = protocols[oldIndex];
    if (!moved) throw new SessionsPreconditionError(`changeProtocolsIndex: no protocol at ${oldIndex}.`);
    const target = Math.min(Math.max(newIndex, 0), protocols.length - 1);
    protocols.splice(oldIndex, 1);
    protocols.splice(target, 0, moved);
    this.changeSession(session.copyWith({ protocols, current: moved.steps[0]?.current }));
    this.defineAnimationFromProtocol(session.id);
  }

  /**
   * Stores the session's intensity; `sendToDevice` sends it to the stimulator
   * as well. `inGesture`: a level of a gesture that goes on (a finger still on
   * the slider), whose end comes as one more call without it.
   */
  currentChanged(current: number, sendToDevice: boolean, sessionId: string, inGesture = false): void {
    const session = this.requireSession(sessionId);
    const gesture = this.gestureCurrents.get(session.id);
    const from = gesture ? gesture.from : session.current;
    const ended = !inGesture && this.gestureCurrents.delete(session.id);
    if (inGesture) this.gestureCurrents.set(session.id, { level: current, from });
    // The level first: the stimulator hears it before the state's listeners and the render run.
    if (sendToDevice && session.device) {
      this.watch(session.id, session.device, BLECommands.SET_CURRENT, session.device.sendCurrent(current), false, () => this.levelNotTaken(session.id, current, from));
    }
    this.changeSession(session.copyWith({ current }));
    if (ended) this.gesturesEnded.next(session.id);
  }

  /**
   * The stimulator did not confirm `refused`: the session goes back to the
   * level it had before it was asked, unless the practitioner has moved on
   * since (another level, a finger on the slider again). A read-back of the
   * stimulator's level that arrives later corrects it again.
   */
  private levelNotTaken(sessionId: string, refused: number, from: number | undefined): void {
    const session = this.state.sessions.get(sessionId);
    if (this.isClosed || from === undefined || !session || session.current !== refused || this.gestureCurrents.has(sessionId)) return;
    this.changeSession(session.copyWith({ current: from }));
  }

  /**
   * A finger came down on a control of the session's live page: until the
   * command is queued, or the gesture given up ({@link commandCancelled}),
   * its stimulator writes none of the poll's read-outs, so that the command
   * does not wait out the gap after one. A tap holds them for a second at
   * most, a drag of the intensity (sent at the release) for as long as a hold may last.
   */
  commandComing(sessionId: string, gesture: "tap" | "drag"): void {
    this.state.sessions.get(sessionId)?.device?.holdReadOuts(gesture === "drag" ? DRAG_HOLD_MS : TAP_HOLD_MS);
  }

  /** The gesture that announced a command was given up: the held read-outs go. */
  commandCancelled(sessionId: string): void {
    this.state.sessions.get(sessionId)?.device?.releaseReadOuts();
  }

  /** The intensity a gesture on the screen stands at for the session, while that gesture goes on. */
  gestureCurrent(sessionId: string): number | undefined {
    return this.gestureCurrents.get(sessionId)?.level;
  }

  polarWatchConnected(watchId: string): void {
    this.polarWatchDisconnected(watchId);
    this.changeSession(this.requireCurrent().copyWith({ polarDeviceId: watchId }));
  }

  polarWatchDisconnected(watchId: string): void {
    const session = this.firstSession((s) => s.polarDeviceId === watchId);
    if (session) this.changeSession(session.copyWith({ polarDeviceId: "" }));
  }

  // ---- treatment ----------------------------------------------------------

  /** Starts a session, resumes a paused one, or starts the protocol it has just moved on to. */
  startSession(sessionId?: string): void {
    const session = sessionId === undefined ? this.requireCurrent() : this.requireSession(sessionId);
    const device = session.device;
    if (!device) throw new SessionsPreconditionError(`startSession: session ${session.id} has no device.`);
    const protocol = session.currentProtocol;
    if (!protocol) throw new SessionsPreconditionError(`startSession: session ${session.id} has no current protocol.`);
    const animation = this.requireAnimation(session.id);

    const resuming = session.status === SessionManagementStatus.paused;
    // The PLAY of a start belongs to this session: without this it went out under the
    // stimulator's previous backend session, or under none. A session found again after
    // the app was closed resumes on a stimulator object that knows no session yet.
    const interrupted = this.interrupted.delete(session.id);
    if (!resuming || interrupted) device.setSessionId(session.apiId);
    device.sendPlay();
    if (!resuming) {
      device.startSession(session.painLevelStart, session.apiId).catch((error: unknown) => this.recordError(error));
    }
    this.pausedByLoss.delete(session.id);
    this.lastDevices.set(session.id, device);
    this.changeSession(session.copyWith({ status: SessionManagementStatus.running }));
    // A resume goes on from the pause: steps pending before it were passed over (a frozen
    // process, say) and are not played late. With nothing pending (paused past the
    // protocol's end) the clock goes on from where it stood.
    const stoodAt = Math.floor(animation.elapsedSeconds);
    animation.start(smallestPendingKey(protocol, resuming ? stoodAt : undefined) ?? stoodAt);
  }

  pauseSession(sessionId?: string): void {
    const session = sessionId === undefined ? this.requireCurrent() : this.requireSession(sessionId);
    // A pause asked for while the stimulator is away stands when it returns, and its stop goes first then.
    this.pause(session, this.deviceOf(session));
  }

  private pause(session: SessionManagementModel, device: IKelvaneDevice | undefined): void {
    const animation = this.requireAnimation(session.id);
    // The stop first: the stimulator hears it before the state's listeners and the render run.
    const stopped = device?.sendPause();
    this.changeSession(session.pauseStep(Math.floor(animation.elapsedSeconds)));
    animation.stop();
    this.pausedByLoss.delete(session.id);
    if (device && stopped) this.watch(session.id, device, BLECommands.STOP_STEP, stopped);
  }

  /**
   * Jumps the current session to its next pending step, or on to the next
   * protocol from the last. Does nothing unless the session is running.
   */
  skipStep(): void {
    const session = this.requireCurrent();
    const protocol = session.currentProtocol;
    if (!protocol) throw new SessionsPreconditionError("skipStep: the current session has no current protocol.");
    const animation = this.requireAnimation(session.id);
    // A jump runs the controller, whose completion would start the next protocol on a
    // treatment that is paused or not started: only a running treatment is moved on.
    if (session.status !== SessionManagementStatus.running) return;
    const next = firstPendingKey(protocol);
    if (next === undefined) {
      this.nextProtocol(session.id);
      return;
    }
    // A jump to the protocol's end completes the controller, whose listener alone moves on.
    animation.jumpTo(next / this.currentProtocolTime, next);
  }

  nextProtocol(sessionId: string): void {
    const session = this.requireSession(sessionId);
    if (session.currentProtocolIndex + 1 >= session.protocols.length) {
      this.stopSession(sessionId).catch((error: unknown) => this.recordError(error));
      return;
    }
    this.changeSession(session.nextProtocol());
    this.defineAnimationFromProtocol(sessionId);
    this.startSession(sessionId);
  }

  async stopSession(sessionId: string): Promise<void> {
    const animation = this.requireAnimation(sessionId);
    const before = this.requireSession(sessionId);
    // Stopped while its stimulator is away: the end still goes out, queued until the broker is back.
    // The stop first: the stimulator hears it before the clock's and the state's listeners run.
    const device = this.deviceOf(before);
    const stopped = device?.endSession();
    animation.stop();
    // A session stopped before any protocol was chosen has no steps to reset.
    const reset = before.currentProtocol ? before.resetSteps() : before;
    const session = reset.copyWith({ status: SessionManagementStatus.completed });
    this.pausedByLoss.delete(sessionId);
    if (device && stopped) {
      this.stops.set(sessionId, stopped);
      // Not written counts here too: the practitioner leaves the session and must know the stimulator did not stop.
      this.watch(sessionId, device, BLECommands.STOP_STEP, stopped, true);
    }
    animation.controller.reset();
    this.changeSession(session);
    this.emit(this.state.copyWith({ sessionsCompleted: [...this.state.sessionsCompleted, sessionId] }));
    if (session.polarDeviceId !== "") {
      this.watchClient.disconnect(session.polarDeviceId).catch((error: unknown) => this.recordError(error));
    }
  }

  /** After the end forms: the after-treatment pain level, the history, and the session dropped. */
  async completeSession(sessionId: string): Promise<void> {
    const session = this.requireSession(sessionId);
    const device = this.deviceOf(session);
    device?.sendPainLevelAfter(session.painLevelEnd);
    await this.storage.saveSessionFinished(session);
    this.releaseSession(sessionId);
    this.emit(
      this.state.copyWith({
        sessions: this.sessionMap.without(sessionId),
        sessionsCompleted: this.state.sessionsCompleted.filter((id) => id !== sessionId),
        sessionsHistory: this.storage.retrieveSessionsFinished(),
      }),
    );
  }

  async cancelSession(session: SessionManagementModel): Promise<void> {
    await this.stopSession(session.id);
    const stopped = this.stops.get(session.id);
    this.stops.delete(session.id);
    this.lastDevices.delete(session.id);
    this.interrupted.delete(session.id);
    this.stopOwedAtLink.delete(session.id);
    this.emit(this.state.copyWith({ sessions: this.sessionMap.without(session.id) }));
    if (!session.device) return;
    // The stimulator goes once its stop is confirmed, refused, lost with the link or overdue:
    // a disconnect now would drop the stop from its queue.
    if (stopped) await this.settledWithin(stopped, CANCEL_STOP_WAIT_MS);
    await locator
      .get(DevicesCubitView)
      .disconnect(session.device)
      .catch((error: unknown) => this.recordError(error));
  }

  /**
   * Ends every open session, as at sign-out: each one not yet stopped is
   * stopped (its stimulator gets the stop), every stimulator is disconnected
   * once its stop is confirmed, refused or overdue, and the sessions and their
   * timelines are dropped. Never fails; failures are recorded.
   */
  async endAllSessions(): Promise<void> {
    const devices: IKelvaneDevice[] = [];
    const stopped: Promise<void>[] = [];
    for (const session of [...this.state.sessions.values()]) {
      if (session.status !== SessionManagementStatus.completed) {
        await this.stopSession(session.id).catch((error: unknown) => this.recordError(error));
      }
      const device = this.deviceOf(session);
      if (device) devices.push(device);
      const stop = this.stops.get(session.id);
      if (stop) stopped.push(this.settledWithin(stop, CANCEL_STOP_WAIT_MS));
      this.releaseSession(session.id);
    }
    this.emit(this.state.copyWith({ sessions: SessionMap.empty, sessionsCompleted: [] }));
    if (devices.length === 0) return;
    // The stops wait in the stimulators' write queues; a disconnect before they settled would drop them.
    await Promise.all(stopped);
    const view = locator.get(DevicesCubitView);
    await Promise.all(devices.map((device) => view.disconnect(device).catch((error: unknown) => this.recordError(error))));
  }

  /** Drops the sessions that never reached the backend (the home screen does this before a new one). */
  discardNotInitedSessions(): void {
    for (const session of [...this.state.sessions.values()]) {
      if (session.apiId !== "") continue;
      this.releaseSession(session.id);
      this.emit(this.state.copyWith({ sessions: this.sessionMap.without(session.id) }));
    }
  }

  dwell(): void {
    const protocol = this.requireCurrent().currentProtocol;
    if (!protocol) throw new SessionsPreconditionError("dwell: the current session has no current protocol.");
    // What dwelling changes is not settled; the protocol answers with itself and nothing is stored.
    protocol.dwell();
  }

  sendLike(): void {
    this.requireCurrent().device?.sendLike();
  }

  // ---- devices ------------------------------------------------------------

  deviceChanged(device: IKelvaneDevice, sessionId: string): void {
    const before = this.requireSession(sessionId);
    // Whatever the stimulator still runs from before the app was closed stops before anything else is written.
    if (this.stopOwedAtLink.delete(sessionId)) device.sendStopStep();
    this.changeSession(before.copyWith({ device }));
    this.lastDevices.set(sessionId, device);
    // Only the return of the stimulator whose loss paused the session resumes it.
    if (before.status === SessionManagementStatus.paused && this.pausedByLoss.get(sessionId) === device.id) {
      this.startSession(sessionId);
    }
    before.device?.sendDeviceConnected();
  }

  deviceDisconnected(device: IKelvaneDevice): void {
    const session = this.firstSession((s) => s.device?.id === device.id);
    if (!session) return;
    this.changeSession(session.disconnectDevice());
    this.lastDevices.set(session.id, device);
    if (session.apiId === "" || session.status === SessionManagementStatus.completed) return;
    if (session.status === SessionManagementStatus.running) {
      // The stimulator is gone: no stop is sent, and its return resumes the session.
      this.pause(this.requireSession(session.id), undefined);
      this.pausedByLoss.set(session.id, device.id);
    }
    this.notifyDeviceDisconnected(device.name, session.id);
    this.logDisconnect(device.id, DEVICE_DISCONNECTED_DURING_SESSION, { sessionId: session.apiId });
  }

  // ---- timelines ----------------------------------------------------------

  /** Sends the step at `second` of the session's current protocol and marks it begun. */
  loadStep(sessionId: string, second: number): void {
    const session = this.requireSession(sessionId);
    const protocol = session.currentProtocol;
    if (!protocol) throw new SessionsPreconditionError(`loadStep: session ${sessionId} has no current protocol.`);
    const step = protocol.stepTimes.get(second);
    if (!step) throw new SessionsPreconditionError(`loadStep: no pending step at ${second} s.`);
    const isFirst = session.currentProtocolIndex === 0 && allPending(protocol);
    try {
      const device = session.device;
      if (device) this.watch(sessionId, device, BLECommands.LOAD, device.sendLoad(isFirst, protocol.id, step.toBLEString()));
    } finally {
      // Begun even when sending failed, so that a step is never loaded twice.
      this.changeSession(session.beginStep(second));
    }
  }

  /** Fits the session's timeline to its current protocol: duration, progress, second counter at 0. */
  defineAnimationFromProtocol(sessionId: string): void {
    const session = this.requireSession(sessionId);
    const protocol = session.currentProtocol;
    if (!protocol) throw new SessionsPreconditionError(`defineAnimationFromProtocol: session ${sessionId} has no current protocol.`);
    this.fitTimeline(this.requireAnimation(sessionId), protocol);
  }

  private fitTimeline(animation: SessionAnimation, protocol: ProtocolModel): void {
    animation.controller.reset();
    const seconds = protocol.durationInSeconds;
    animation.controller.durationMs = seconds * 1000;
    animation.progressAnimation = new Tween(0, seconds).animate(animation.controller);
    animation.elapsedSeconds = 0;
  }

  private createTimeline(tickProvider: TickerProvider, id: string): SessionAnimation {
    const controller = new AnimationController(tickProvider);
    const wave = new Tween(0, WAVE_END).animate(controller);
    const animation = new SessionAnimation(controller, () => this.scheduleStep(id), wave, this.intervalTimers, this.now);
    this.animations.set(id, animation);
    controller.addStatusListener((status) => {
      if (status === AnimationStatus.completed) this.nextProtocol(id);
    });
    return animation;
  }

  /**
   * The step scheduler, run after every tick of a session's timeline. A
   * failure never leaves the tick (the other sessions still get theirs): it
   * is reported and the session paused, so that nothing runs unattended.
   */
  private scheduleStep(sessionId: string): void {
    try {
      this.loadDueStep(sessionId);
    } catch (error) {
      this.recordError(error);
      try {
        this.pauseAfterFailure(sessionId);
      } catch (pauseError) {
        this.recordError(pauseError);
      }
    }
  }

  private loadDueStep(sessionId: string): void {
    this.endProtocolsPassed(sessionId);
    const session = this.state.sessions.get(sessionId);
    const animation = this.animations.get(sessionId);
    // Steps go out only for a session on the backend: the others skip the search on every tick.
    if (!session || !animation || session.apiId === "") return;
    if (session.status === SessionManagementStatus.completed) {
      // Its steps are all pending again after the stop; a LOAD now would restart the stimulator.
      animation.timer.stop();
      return;
    }
    const protocol = session.currentProtocol;
    if (!protocol) return;
    const due = dueStartSecond(protocol.stepTimes, animation.elapsedSeconds);
    if (protocol.stepTimes.get(due)) this.loadStep(sessionId, due);
  }

  /**
   * Ends the current protocol on the wall clock once its duration has
   * passed: a hidden page draws no frames, so the controller would not
   * complete before the screen is on again. The next protocol counts from
   * the end of the one before, not from this tick, so that its steps stay
   * on their seconds; after a frozen process every protocol that passed
   * meanwhile ends on this one tick, and only the step due now is loaded.
   */
  private endProtocolsPassed(sessionId: string): void {
    for (;;) {
      const session = this.state.sessions.get(sessionId);
      const animation = this.animations.get(sessionId);
      if (!session || !animation || session.status !== SessionManagementStatus.running) return;
      const durationMs = animation.controller.durationMs;
      if (durationMs === undefined || !animation.timer.isRunning) return;
      const nowMs = Math.floor(this.now());
      const lateMs = nowMs - (animation.startMs + durationMs);
      if (lateMs < 0) return;
      const index = session.currentProtocolIndex;
      this.nextProtocol(sessionId);
      const next = this.state.sessions.get(sessionId);
      if (next?.currentProtocolIndex !== index + 1 || next.status !== SessionManagementStatus.running) return;
      animation.startMs -= lateMs;
      // The ring follows where the wall clock is, unless this protocol has passed too.
      const intoMs = nowMs - animation.startMs;
      const nextDurationMs = animation.controller.durationMs ?? 0;
      if (intoMs > 0 && intoMs < nextDurationMs) animation.controller.forward(intoMs / nextDurationMs);
    }
  }

  private pauseAfterFailure(sessionId: string): void {
    // The timeline stops first, so that the failing step is not tried again on every tick.
    this.animations.get(sessionId)?.stop();
    try {
      this.pauseSession(sessionId);
      return;
    } catch (error) {
      this.recordError(error);
    }
    // The pause's own bookkeeping failed: the session and its stimulator are paused all the same.
    const session = this.state.sessions.get(sessionId);
    if (session && session.status !== SessionManagementStatus.paused) {
      this.changeSession(session.copyWith({ status: SessionManagementStatus.paused }));
    }
    const device = session?.device;
    if (session && device) this.watch(session.id, device, BLECommands.STOP_STEP, device.sendPause());
  }

  // ---- getters ------------------------------------------------------------

  get sessions(): ReadonlyMap<string, SessionManagementModel> {
    return this.state.sessions;
  }

  get currentSession(): SessionManagementModel | undefined {
    const id = this.state.sessionId;
    return id === undefined ? undefined : this.state.sessions.get(id);
  }

  get currentAnimation(): SessionAnimation | undefined {
    const id = this.currentSession?.id;
    return id === undefined ? undefined : this.animations.get(id);
  }

  get currentSessionIsCompleted(): boolean {
    return this.state.sessionsCompleted.includes(this.currentSession?.id ?? "");
  }

  get currentProtocolTime(): number {
    return this.currentSession?.currentProtocol?.durationInSeconds ?? 0;
  }

  get currentProtocolName(): string | undefined {
    return this.currentSession?.currentProtocol?.name;
  }

  get currentBodyPartName(): string | undefined {
    return this.currentSession?.bodyPart?.label;
  }

  get currentBodyPartImage(): string {
    const bodyPart = this.currentSession?.bodyPart;
    return bodyPart === undefined ? "no_select" : String(bodyPart.value);
  }

  get currentPainLevel(): number {
    return this.currentSession?.painLevelStart ?? 4;
  }

  get currentSubjectName(): string | undefined {
    return this.currentSession?.subject?.fullName;
  }

  get currentDeviceName(): string {
    return locator.get(DevicesCubitView).deviceName(this.currentSession?.device);
  }

  // ---- teardown -----------------------------------------------------------

  /** Releases every timeline, tells every session's stimulator to disconnect and ends the heart-rate subscription. */
  dispose(): void {
    for (const animation of this.animations.values()) animation.dispose();
    this.animations.clear();
    for (const session of this.state.sessions.values()) {
      session.device?.disconnect().catch((error: unknown) => this.recordError(error));
    }
    this.heartRateSubscription?.unsubscribe();
    this.heartRateSubscription = undefined;
    if (this.ownsIntervalTimers) this.intervalTimers.dispose();
  }

  /** Closing releases what dispose does, then ends the stream. */
  override async close(): Promise<void> {
    if (!this.isClosed) this.dispose();
    this.notConfirmed.complete();
    this.gesturesEnded.complete();
    await super.close();
  }

  // ---- helpers ------------------------------------------------------------

  private get sessionMap(): SessionMap {
    return SessionMap.of(this.state.sessions);
  }

  private onHeartRate(sample: HeartRateSample): void {
    const session = this.firstSession((s) => s.polarDeviceId === sample.watchId);
    if (!session) return;
    session.device?.sendHeartRate(sample.heartRate);
    this.changeSession(session.copyWith({ heartRate: sample.heartRate }));
  }

  /**
   * Tells the practitioner and the error service once when the stimulator
   * did not confirm a command. A command that was not written because the
   * link was away is told only where asked: elsewhere the missing stimulator
   * shows already, and the command waits for its return. A stop or pause not
   * confirmed also lets the stimulator go, so that the screen shows it
   * missing (to be connected again, the stop first) instead of a pause or
   * end it did not make. `onUnconfirmed` runs once the practitioner has been
   * told of a command the stimulator refused or did not confirm in time.
   */
  private watch(
    sessionId: string,
    device: IKelvaneDevice,
    command: BLECommands,
    outcome: Promise<CommandOutcome>,
    notWrittenToo = false,
    onUnconfirmed?: () => void,
  ): void {
    outcome.then(
      (result) => {
        if (result !== CommandOutcome.unconfirmed && !(notWrittenToo && result === CommandOutcome.notWritten)) return;
        const error = new CommandNotConfirmedError(sessionId, device.id, command, result);
        this.recordError(error);
        if (!this.isClosed) this.notConfirmed.next(error);
        if (result === CommandOutcome.unconfirmed) onUnconfirmed?.();
        if (command !== BLECommands.STOP_STEP || result !== CommandOutcome.unconfirmed) return;
        const session = this.state.sessions.get(sessionId);
        if (session?.device?.id !== device.id) return;
        locator
          .get(DevicesCubitView)
          .disconnect(device)
          .catch((failure: unknown) => this.recordError(failure));
      },
      (error: unknown) => this.recordError(error),
    );
  }

  /** Resolves when `outcome` settles or `ms` have passed, whichever comes first. */
  private settledWithin(outcome: Promise<CommandOutcome>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      void outcome.finally(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** The session's stimulator, or the one it had last while that one is away. */
  private deviceOf(session: SessionManagementModel): IKelvaneDevice | undefined {
    return session.device ?? this.lastDevices.get(session.id);
  }

  /** Drops a session's timeline and the bookkeeping kept beside it; the state is the caller's. */
  private releaseSession(sessionId: string): void {
    const animation = this.animations.get(sessionId);
    this.animations.delete(sessionId);
    animation?.dispose();
    this.lastDevices.delete(sessionId);
    this.pausedByLoss.delete(sessionId);
    this.stops.delete(sessionId);
    this.interrupted.delete(sessionId);
    this.stopOwedAtLink.delete(sessionId);
  }

  private firstSession(test: (session: SessionManagementModel) => boolean): SessionManagementModel | undefined {
    for (const session of this.state.sessions.values()) if (test(session)) return session;
    return undefined;
  }

  private requireCurrent(): SessionManagementModel {
    const session = this.currentSession;
    if (!session) throw new SessionsPreconditionError("There is no current session.");
    return session;
  }

  private requireSession(sessionId: string): SessionManagementModel {
    const session = this.state.sessions.get(sessionId);
    if (!session) throw new SessionsPreconditionError(`There is no session ${sessionId}.`);
    return session;
  }

  private requireAnimation(sessionId: string): SessionAnimation {
    const animation = this.animations.get(sessionId);
    if (!animation) throw new SessionsPreconditionError(`Session ${sessionId} has no timeline.`);
    return animation;
  }
}

function smallestPendingKey(protocol: ProtocolModel, from?: number): number | undefined {
  let smallest: number | undefined;
  for (const [key, step] of protocol.stepTimes) {
    if (from !== undefined && key < from) continue;
    if (step !== null && (smallest === undefined || key < smallest)) smallest = key;
  }
  return smallest;
}

/** In map order: a rest queued again by a pause at a second of its own sits last. */
function firstPendingKey(protocol: ProtocolModel): number | undefined {
  for (const [key, step] of protocol.stepTimes) if (step !== null) return key;
  return undefined;
}

function allPending(protocol: ProtocolModel): boolean {
  for (const step of protocol.stepTimes.values()) if (step === null) return false;
  return true;
}
