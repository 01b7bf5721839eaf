import { logger } from "#core/platform/log/logger";
import { Subject, type Observable, type Observer, type Subscription } from "rxjs";
import { QUEUE_PERIOD } from "./ble_fixtures";
import { ErrorService } from "../error/error_service";
import { locator } from "../../registry/service_registry";
import { ITimeouts, mainThreadTimeouts } from "../../../platform/interval_timer/timeouts";
import { BLECommands, bleCommandText } from "./ble_commands_table";
import { CharacteristicType, characteristicTypeText } from "./characteristic_type";
import { type BleBytes, CommandEntity, byteList } from "./command_entity";
import { CommandOutOfRangeError, unsafeCommandValue } from "./step_limits";

/**
 * Writes one command to a characteristic; resolves when the write is done.
 * Fails with {@link LinkLostError} when the link went away under the write.
 */
export type WriteFunction = (type: CharacteristicType, command: CommandEntity) => Promise<void>;

/** A write that failed because the link dropped, not because the stimulator refused it. */
export class LinkLostError extends Error {
  constructor(cause?: unknown) {
    super("The link dropped during the write", { cause });
    this.name = "LinkLostError";
  }
}

/**
 * Queries that change nothing on the stimulator; stale once the link dropped,
 * and dropped first when the queue is full. GET_CURRENT is not one: it
 * confirms the SET_CURRENT it follows.
 */
const READ_OUTS: ReadonlySet<BLECommands> = new Set([
  BLECommands.CURRENT_STEP,
  BLECommands.BATTERY,
  BLECommands.USB,
  BLECommands.VCC,
  BLECommands.MAC,
  BLECommands.VERSION,
  BLECommands.SERIAL_NUMBER,
]);

export function isReadOut(command: CommandEntity): boolean {
  return READ_OUTS.has(command.command);
}

/**
 * Step loads fall on whole seconds after the last one (step lengths are whole
 * seconds). A read-out is started only where it and its gap end before the
 * next such second, so a due step never waits behind a poll.
 */
const STEP_GRID_MS = 1_000;
/** How early a step's load may come before its second (the load that set the grid was itself a little late). */
const GRID_EARLY_MS = 10;
/** How long after a second read-outs keep off, for the load due then to arrive. */
const GRID_AFTER_MS = 30;

/** What a stop makes pointless while it waits: a step load, another stop. */
function supersededByStop(command: CommandEntity): boolean {
  return command.command === BLECommands.LOAD || command.command === BLECommands.STOP_STEP;
}

/**
 * The longest read-outs wait without a break for commands on their way,
 * however often the hold is renewed: one poll's period, so that a finger that
 * keeps resting on the controls never starves the readings.
 */
export const MAX_READ_OUT_HOLD_MS = 5_000;

/** Commands waiting at most; a stimulator that answers at all never gets near it. */
export const MAX_QUEUED_COMMANDS = 64;

/** A command dropped because the write queue was full. */
export class WriteQueueOverflowError extends Error {
  constructor(readonly dropped: CommandEntity) {
    super(`Write queue full (${MAX_QUEUED_COMMANDS}): dropped ${dropped.toBLEString()}`);
    this.name = "WriteQueueOverflowError";
  }
}

/** The reply kinds that the live read-outs and the devices holder read. */
const FORWARDED: ReadonlySet<BLECommands> = new Set([
  BLECommands.BATTERY,
  BLECommands.CHARGE,
  BLECommands.USB,
  BLECommands.CURRENT_RESPONSE,
  BLECommands.IMPEDANCE_A,
  BLECommands.IMPEDANCE_B,
]);

/** Two lanes: what the practitioner asked for goes ahead of read-outs; each lane keeps its order. */
interface OutQueue {
  readonly intents: CommandEntity[];
  readonly readOuts: CommandEntity[];
}

interface WriteSlots {
  /** Undefined once cleared: from then on nothing is queued or written. */
  outQueue: OutQueue | undefined;
  readonly msgCounter: number;
}

interface ReadSlots {
  rawDataStream: Observable<BleBytes> | undefined;
  rawDataStreamSubscription: Subscription | undefined;
  readonly inDataStreamController: Subject<CommandEntity>;
  msgCounter: number;
}

/**
 * Per-device plumbing between the stimulator's two characteristics and the
 * rest of the app: a paced write queue on the way out, parsed replies on the
 * way in.
 */
export class StreamsManager {
  private readonly writeSlots: WriteSlots = { outQueue: { intents: [], readOuts: [] }, msgCounter: 0 };
  private readonly readSlots: ReadSlots = {
    rawDataStream: undefined,
    rawDataStreamSubscription: undefined,
    inDataStreamController: new Subject<CommandEntity>(),
    msgCounter: 0,
  };
  /** Cancels the armed pump timer. */
  private pumpTimer: (() => void) | undefined;
  /** When the armed pump timer is due. */
  private pumpTimerDue = 0;
  /** Off the page's own timers in the app: a hidden page would hold a due LOAD back. */
  private readonly timeouts = locator.maybeGet(ITimeouts) ?? mainThreadTimeouts;
  private pumping = false;
  private inFlight = false;
  /** Writes wait while the link is down; set by the device. */
  private held = false;
  /** When the last write completed or failed; the next one starts a queue period later. */
  private lastWriteEnd = Number.NEGATIVE_INFINITY;
  /** How long the last write took to be confirmed. */
  private lastWriteMs = 0;
  /** When the running step's LOAD was queued; undefined while no step runs. */
  private stepGridAt: number | undefined;
  /** The armed timer waits for a read-out's window, so an intent need not wait for it. */
  private timerHeldForReadOut = false;
  /** Read-outs not yet written wait until then: a command is on its way. */
  private readOutsHeldUntil = Number.NEGATIVE_INFINITY;
  /**
   * When the read-outs began to wait, until they are let go or all written: a
   * hold renewed without a release reaches no further than this and the longest hold.
   */
  private readOutsHeldSince: number | undefined;

  constructor(
    private readonly deviceEvents: Pick<Observer<CommandEntity>, "next">,
    private readonly write: WriteFunction,
  ) {
    this._startQueue();
  }

  /**
   * Queues a command: an intent behind the intents already waiting but ahead
   * of every read-out, a read-out behind the read-outs. One that meets an
   * idle queue whose gap has passed is written before this returns, so a tap
   * reaches the stimulator ahead of the screen's own work.
   *
   * Returns false when the command is not queued: a LOAD or SET_CURRENT
   * whose value is outside the limits (reported, never written, whoever sent
   * it), a read-out dropped from a full queue, or any command once the queue
   * was cleared.
   */
  send(command: CommandEntity): boolean {
    const queue = this.writeSlots.outQueue;
    if (!queue) return false;
    const problem = unsafeCommandValue(command);
    if (problem !== undefined) {
      ErrorService.recordError(new CommandOutOfRangeError(command, problem));
      return false;
    }
    if (queue.intents.length + queue.readOuts.length >= MAX_QUEUED_COMMANDS) {
      // The oldest read-out goes first, else the oldest intent: a newer intent supersedes it.
      const dropped = queue.readOuts.shift() ?? (isReadOut(command) ? command : queue.intents.shift());
      if (dropped) ErrorService.recordError(new WriteQueueOverflowError(dropped));
      if (dropped === command) return false;
    }
    (isReadOut(command) ? queue.readOuts : queue.intents).push(command);
    if (!isReadOut(command)) this.endReadOutHold();
    if (command.command === BLECommands.LOAD) this.stepGridAt = Date.now();
    else if (command.command === BLECommands.STOP_STEP) this.stepGridAt = undefined;
    if (!isReadOut(command) && this.timerHeldForReadOut) this.clearPumpTimer();
    this._kick();
    return true;
  }

  /**
   * Queues a stop ahead of every waiting command. The step loads and stops
   * waiting are dropped: a load written after the stop would start the
   * stimulator again. Returns the commands dropped; none once the queue was
   * cleared (the stop is dropped too).
   */
  sendStop(command: CommandEntity): CommandEntity[] {
    const queue = this.writeSlots.outQueue;
    if (!queue) return [];
    const dropped = queue.intents.filter(supersededByStop);
    const kept = queue.intents.filter((c) => !supersededByStop(c));
    queue.intents.splice(0, queue.intents.length, command, ...kept);
    this.stepGridAt = undefined;
    this.endReadOutHold();
    if (this.timerHeldForReadOut) this.clearPumpTimer();
    this._kick();
    return dropped;
  }

  /** Queues a command ahead of every waiting one, unless the same command heads the queue already. */
  sendFirst(command: CommandEntity): void {
    const queue = this.writeSlots.outQueue;
    if (!queue) return;
    if (queue.intents[0]?.command !== command.command) queue.intents.unshift(command);
    if (command.command === BLECommands.STOP_STEP) this.stepGridAt = undefined;
    this.endReadOutHold();
    if (this.timerHeldForReadOut) this.clearPumpTimer();
    this._kick();
  }

  /**
   * A command is on its way (a finger rests on a control): read-outs not yet
   * written, and those queued meanwhile, wait until an intent is queued,
   * {@link releaseReadOuts}, or for `forMs` at most, so that the command does
   * not meet the gap after one. Intents are not held; the pacing stays as it is.
   */
  holdReadOuts(forMs: number): void {
    const queue = this.writeSlots.outQueue;
    if (!queue) return;
    const now = Date.now();
    // A hold that ran its longest counts on until what it held is written.
    if (this.readOutsHeldSince === undefined || (now >= this.readOutsHeldUntil && queue.readOuts.length === 0)) {
      this.readOutsHeldSince = now;
    }
    this.readOutsHeldUntil = Math.min(now + Math.max(0, forMs), this.readOutsHeldSince + MAX_READ_OUT_HOLD_MS);
  }

  /** The command is no longer coming: the read-outs go. */
  releaseReadOuts(): void {
    this.readOutsHeldSince = undefined;
    if (Date.now() >= this.readOutsHeldUntil) return;
    this.readOutsHeldUntil = Number.NEGATIVE_INFINITY;
    if (this.timerHeldForReadOut) this.clearPumpTimer();
    this._kick();
  }

  /** Read-outs queued and not yet written. */
  get pendingReadOuts(): number {
    return this.writeSlots.outQueue?.readOuts.length ?? 0;
  }

  /** Commands queued and not yet written. */
  get pendingCount(): number {
    const queue = this.writeSlots.outQueue;
    return queue ? queue.intents.length + queue.readOuts.length : 0;
  }

  /**
   * The link dropped: writes wait for {@link linkRestored}; the read-outs
   * waiting are stale and dropped, the intents are kept for the stimulator's return.
   */
  linkLost(): void {
    this.held = true;
    this.clearPumpTimer();
    const queue = this.writeSlots.outQueue;
    if (queue) queue.readOuts.length = 0;
  }

  /**
   * The link is set up again: what waited is written, intents first, from
   * the next task, once the device has started listening to the replies.
   */
  linkRestored(): void {
    this.held = false;
    this._kick(false);
  }

  /** Drops every waiting command and stops writing for good. */
  clearQueue(): void {
    const queue = this.writeSlots.outQueue;
    if (queue) {
      queue.intents.length = 0;
      queue.readOuts.length = 0;
    }
    this.writeSlots.outQueue = undefined;
    this.stopPump();
  }

  /** Takes a characteristic's value stream; a stream recorded earlier is kept. */
  addStream(type: CharacteristicType, stream: Observable<BleBytes>): void {
    if (type === CharacteristicType.unknown) return;
    if (type === CharacteristicType.read && this.readSlots.rawDataStream === undefined) {
      this.readSlots.rawDataStream = stream;
    }
    this.addSubscription(type, stream);
  }

  /** Listens to the read characteristic's values unless already listening; the write one is never listened to. */
  addSubscription(type: CharacteristicType, stream: Observable<BleBytes>): void {
    if (type !== CharacteristicType.read || this.readSlots.rawDataStreamSubscription !== undefined) return;
    this.readSlots.rawDataStreamSubscription = stream.subscribe({ next: (bytes) => this._callback(bytes) });
  }

  /** Every parsed notification, UNKNOWN replies included; no replay for late listeners. */
  getInDataStream(): Observable<CommandEntity> {
    return this.readSlots.inDataStreamController.asObservable();
  }

  /** Stops listening to the characteristic; the queue and the in-data stream stay. */
  closeAllSubscriptions(): void {
    this.readSlots.rawDataStreamSubscription?.unsubscribe();
    this.readSlots.rawDataStreamSubscription = undefined;
  }

  /** Ends the manager: no more writes, no more replies, the in-data stream completes. */
  dispose(): void {
    this.clearQueue();
    this.closeAllSubscriptions();
    this.readSlots.inDataStreamController.complete();
  }

  /** Notifications received over the manager's life. */
  get receivedCount(): number {
    return this.readSlots.msgCounter;
  }

  /** An intent is queued, the command a hold waited for: the read-outs go after it. */
  private endReadOutHold(): void {
    this.readOutsHeldUntil = Number.NEGATIVE_INFINITY;
    this.readOutsHeldSince = undefined;
  }

  private _startQueue(): void {
    const queue = this.writeSlots.outQueue;
    if (!queue) return;
    queue.intents.length = 0;
    queue.readOuts.length = 0;
    this.pumping = true;
  }

  /**
   * One write at a time, each at least a queue period after the previous one
   * ended. A write that is due starts in the caller's task: on a timer it
   * would wait behind the render and everything else the tap set off.
   */
  private _kick(inThisTask = true): void {
    const queue = this.writeSlots.outQueue;
    if (!this.pumping || this.held || this.inFlight || !queue) return;
    if (this.pumpTimer !== undefined) {
      // A timer already due has only a busy thread before it: what it would write is worked out
      // again below and goes in this task (the gap still holds), not after the work queued meanwhile.
      if (!inThisTask || this.pumpTimerDue > Date.now()) return;
      this.clearPumpTimer();
    }
    if (queue.intents.length === 0 && queue.readOuts.length === 0) return;
    const now = Date.now();
    const gapEnd = this.lastWriteEnd + QUEUE_PERIOD;
    const start = queue.intents.length > 0 ? gapEnd : this._readOutWindow(Math.max(now, gapEnd, this.readOutsHeldUntil));
    if (inThisTask && start <= now) {
      void this.pumpOnce(queue);
      return;
    }
    this.timerHeldForReadOut = start > gapEnd;
    this.pumpTimerDue = Math.max(start, now);
    this.pumpTimer = this.timeouts.after(Math.max(0, start - now), () => {
      this.pumpTimer = undefined;
      this.timerHeldForReadOut = false;
      void this.pumpOnce(queue);
    });
  }

  /** The first moment from `earliest` at which a read-out and its gap end before the next step load is due. */
  private _readOutWindow(earliest: number): number {
    const grid = this.stepGridAt;
    const busy = this.lastWriteMs + QUEUE_PERIOD;
    // Where a read-out cannot fit between two loads at all, it is not held back.
    if (grid === undefined || busy > STEP_GRID_MS - GRID_AFTER_MS - GRID_EARLY_MS) return earliest;
    const second = grid + Math.floor((earliest - grid) / STEP_GRID_MS) * STEP_GRID_MS;
    if (earliest < second + GRID_AFTER_MS) return second + GRID_AFTER_MS;
    if (earliest + busy <= second + STEP_GRID_MS - GRID_EARLY_MS) return earliest;
    return second + STEP_GRID_MS + GRID_AFTER_MS;
  }

  private async pumpOnce(queue: OutQueue): Promise<void> {
    if (!this.pumping || this.held) return;
    const readOutsHeld = Date.now() < this.readOutsHeldUntil;
    const command = queue.intents.shift() ?? (readOutsHeld ? undefined : queue.readOuts.shift());
    if (command === undefined) {
      // A hold began or was renewed after the timer was armed: wait for its end.
      if (readOutsHeld) this._kick();
      return;
    }
    this.inFlight = true;
    const started = Date.now();
    try {
      await this.write(CharacteristicType.write, command);
    } catch (error) {
      if (error instanceof LinkLostError) {
        // Maybe not delivered: an intent is written again once the link is back, a read-out is stale.
        logger.debug(() => `Link lost while writing ${command.toBLEString()}`);
        // A stop asked meanwhile went ahead and stands for this one, or makes this load pointless.
        const stopWaits = queue.intents.some((c) => c.command === BLECommands.STOP_STEP);
        if (this.pumping && !isReadOut(command) && !(supersededByStop(command) && stopWaits)) {
          queue.intents.unshift(command);
        }
      } else {
        ErrorService.recordError(error);
        // Retried first, unless the queue was cleared meanwhile.
        if (this.pumping) (isReadOut(command) ? queue.readOuts : queue.intents).unshift(command);
      }
    } finally {
      this.inFlight = false;
      this.lastWriteEnd = Date.now();
      this.lastWriteMs = this.lastWriteEnd - started;
    }
    this._kick();
  }

  private stopPump(): void {
    this.pumping = false;
    this.clearPumpTimer();
  }

  private clearPumpTimer(): void {
    this.pumpTimer?.();
    this.pumpTimer = undefined;
    this.timerHeldForReadOut = false;
  }

  private _callback(bytes: BleBytes): void {
    const slots = this.readSlots;
    slots.msgCounter += 1;
    const counter = slots.msgCounter;
    logger.debug(() => `Received [${byteList(bytes).join(", ")}] from ${characteristicTypeText(CharacteristicType.read)} -> msgCounter: ${counter}`);
    const record = CommandEntity.fromBytes(bytes);
    logger.debug(() => `${bleCommandText(record.command)}, ${record.value ?? ""}`);
    slots.inDataStreamController.next(record);
    // Every reply of the read-out kinds counts, the first after a (re)subscription too.
    if (FORWARDED.has(record.command)) {
      this.deviceEvents.next(record);
      logger.debug(() => `name: ${record.command}   value: ${record.value ?? ""}`);
    }
  }
}
