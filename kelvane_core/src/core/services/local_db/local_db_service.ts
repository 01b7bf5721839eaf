import { locator } from "../../registry/service_registry";
import { IPersistentQueueFactory } from "../../../platform/queue/persistent_queue";
import type { PersistentQueue, PersistentQueueOptions } from "../../../platform/queue/persistent_queue";
import type { MqttTelemetry } from "../../domain/models/mqtt_telemetry";
import { mqttTelemetryTypeText } from "../../domain/models/mqtt_telemetry_type";
import { StoredEventModel } from "../../domain/models/stored_event_model";
import { ErrorService } from "../error/error_service";

export const LOCAL_DB_QUEUE_NAME = "kelvane_mqtt_queue";

export const LOCAL_DB_QUEUE_LIMITS = {
  flushAt: 100_000,
  flushTimeoutMs: 432_000 * 1000,
  maxLength: 500_000,
} as const;

/** Publishes one replayed event; a promise lets the replay know when it is settled. */
export type ReplayPublish = (deviceId: string, event: MqttTelemetry) => void | PromiseLike<unknown>;

export class OfflineQueueFullError extends Error {
  constructor(what: string) {
    super(`The offline event queue is full; its oldest event was dropped (${what}).`);
    this.name = "OfflineQueueFullError";
  }
}

/**
 * The on-disk queue of telemetry events that could not be published, replayed
 * when a broker connection comes up. Nothing in it is lost without a report:
 * a due flush goes to whoever can publish now and otherwise waits, an item
 * that cannot be read is reported and skipped, and only a full queue drops
 * its oldest items, each one reported.
 */
export class LocalDBService {
  private constructor() {}

  private static queue: Promise<PersistentQueue> | undefined;
  private static autoFlush: (() => void) | undefined;

  /** Who takes the items when a flush falls due (the MQTT client, while a connection is up). */
  static setAutoFlushHandler(handler: (() => void) | undefined): void {
    LocalDBService.autoFlush = handler;
  }

  /** Queues one event. Never fails: a failure is reported. */
  static async add(model: StoredEventModel): Promise<void> {
    try {
      console.log(`LocalDB.add: ${mqttTelemetryTypeText(model.data.eventType)}`);
      const queue = await LocalDBService.open();
      await queue.push(model.toJson());
    } catch (error) {
      ErrorService.recordError(error);
    }
  }

  /**
   * Takes every queued event out, oldest first, and publishes each under
   * `deviceId`. Resolves once every publish has settled; never fails.
   */
  static async flush(publish: ReplayPublish, deviceId: string): Promise<void> {
    try {
      await LocalDBService.replay(publish, deviceId);
    } catch (error) {
      ErrorService.recordError(error);
    }
  }

  private static async replay(publish: ReplayPublish, deviceId: string): Promise<void> {
    const queue = await LocalDBService.open();
    await queue.flush(async (items) => {
      const sent: PromiseLike<unknown>[] = [];
      for (const item of items) {
        let event: MqttTelemetry;
        try {
          event = readItem(item);
        } catch (error) {
          // Reported and skipped; the items after it still go out.
          ErrorService.recordError(error);
          continue;
        }
        console.log(`LocalDB.flush: ${mqttTelemetryTypeText(event.eventType)}`);
        // A publisher that fails, at once or later, leaves the event in the queue.
        const keep = async (error: unknown): Promise<void> => {
          ErrorService.recordError(error);
          await LocalDBService.add(new StoredEventModel(deviceId, event));
        };
        try {
          const result = publish(deviceId, event);
          if (result) sent.push(Promise.resolve(result).then(undefined, keep));
        } catch (error) {
          await keep(error);
        }
      }
      await Promise.allSettled(sent);
    });
  }

  /** The number of queued events. */
  static async length(): Promise<number> {
    return (await LocalDBService.open()).length();
  }

  /** Closes the queue so that the next use opens it again, as after an app restart. For tests. */
  static async reset(): Promise<void> {
    const queue = LocalDBService.queue;
    LocalDBService.queue = undefined;
    LocalDBService.autoFlush = undefined;
    if (queue) await (await queue.catch(() => undefined))?.close();
  }

  private static open(): Promise<PersistentQueue> {
    if (!LocalDBService.queue) {
      const options: PersistentQueueOptions = {
        ...LOCAL_DB_QUEUE_LIMITS,
        onFlushDue: () => LocalDBService.autoFlush?.(),
        onDrop: (item) => ErrorService.recordError(new OfflineQueueFullError(describe(item))),
      };
      const opening = Promise.resolve().then(() => locator.get(IPersistentQueueFactory).open(LOCAL_DB_QUEUE_NAME, options));
      // A failed open is tried again at the next use.
      opening.catch(() => {
        if (LocalDBService.queue === opening) LocalDBService.queue = undefined;
      });
      LocalDBService.queue = opening;
    }
    return LocalDBService.queue;
  }
}

/** A queued item's event; throws when the item cannot be read. */
function readItem(item: string): MqttTelemetry {
  return StoredEventModel.fromMap(JSON.parse(item)).data;
}

function describe(item: string): string {
  try {
    return mqttTelemetryTypeText(readItem(item).eventType);
  } catch {
    return "unreadable item";
  }
}
