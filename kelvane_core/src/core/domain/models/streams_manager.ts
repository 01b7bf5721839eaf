import { Subject, type Observable, type Observer, type Subscription } from "rxjs";
import { QUEUE_PERIOD } from "../../fixtures/ble_fixtures";
import { ErrorService } from "../../services/error/error_service";
import { BLECommands, bleCommandText } from "./ble_commands_table";
import { CharacteristicType, characteristicTypeText } from "./characteristic_type";
import { type BleBytes, CommandEntity, byteList } from "./command_entity";

/** Writes one command to a characteristic; resolves when the write is done. */
export type WriteFunction = (type: CharacteristicType, command: CommandEntity) => Promise<void>;

/** The reply kinds that the live read-outs and the devices holder read. */
const FORWARDED: ReadonlySet<BLECommands> = new Set([
  BLECommands.BATTERY,
  BLECommands.CHARGE,
  BLECommands.USB,
  BLECommands.CURRENT_RESPONSE,
  BLECommands.IMPEDANCE_A,
  BLECommands.IMPEDANCE_B,
]);

interface WriteSlots {
  /** Undefined once cleared: from then on nothing is queued or written. */
  outQueue: CommandEntity[] | undefined;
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
  private readonly writeSlots: WriteSlots = { outQueue: [], msgCounter: 0 };
  private readonly readSlots: ReadSlots = {
    rawDataStream: undefined,
    rawDataStreamSubscription: undefined,
    inDataStreamController: new Subject<CommandEntity>(),
    msgCounter: 0,
  };
  private pumpTimer: ReturnType<typeof setTimeout> | undefined;
  private pumping = false;

  constructor(
    private readonly deviceEvents: Pick<Observer<CommandEntity>, "next">,
    private readonly write: WriteFunction,
  ) {
    this._startQueue();
  }

  /** Queues a command behind those already waiting; dropped once the queue was cleared. */
  send(command: CommandEntity): void {
    this.writeSlots.outQueue?.push(command);
  }

  /** Drops every waiting command and stops writing for good. */
  clearQueue(): void {
    const queue = this.writeSlots.outQueue;
    if (queue) queue.length = 0;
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

  private _startQueue(): void {
    const queue = this.writeSlots.outQueue;
    if (!queue) return;
    queue.length = 0;
    this.pumping = true;
    this._scheduleQueue(queue);
  }

  /** One write at a time, each at least a queue period after the previous one ended. */
  private _scheduleQueue(queue: CommandEntity[]): void {
    if (!this.pumping) return;
    this.pumpTimer = setTimeout(() => {
      this.pumpTimer = undefined;
      void this.pumpOnce(queue);
    }, QUEUE_PERIOD);
  }

  private async pumpOnce(queue: CommandEntity[]): Promise<void> {
    const command = queue.shift();
    if (command !== undefined) {
      try {
        await this.write(CharacteristicType.write, command);
      } catch (error) {
        ErrorService.recordError(error);
        // Retried first, unless the queue was cleared meanwhile.
        if (this.pumping) queue.unshift(command);
      }
    }
    this._scheduleQueue(queue);
  }

  private stopPump(): void {
    this.pumping = false;
    if (this.pumpTimer !== undefined) clearTimeout(this.pumpTimer);
    this.pumpTimer = undefined;
  }

  private _callback(bytes: BleBytes): void {
    const slots = this.readSlots;
    slots.msgCounter += 1;
    console.debug(
      `Received [${byteList(bytes).join(", ")}] from ${characteristicTypeText(CharacteristicType.read)} -> msgCounter: ${slots.msgCounter}`,
    );
    const record = CommandEntity.fromBytes(bytes);
    console.debug(`${bleCommandText(record.command)}, ${record.value ?? ""}`);
    slots.inDataStreamController.next(record);
    // Every reply of the read-out kinds counts, the first after a (re)subscription too.
    if (FORWARDED.has(record.command)) {
      this.deviceEvents.next(record);
      console.log(`name: ${record.command}   value: ${record.value ?? ""}`);
    }
  }
}
