import { logger } from "#core/platform/log/logger";
import { locator } from "../../registry/service_registry";
import { IPersistentQueueFactory } from "#core/platform/queue/persistent_queue";
import type { PersistentQueue, PersistentQueueOptions } from "#core/platform/queue/persistent_queue";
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

/**
 * Publishes one replayed event. The replay takes the item out of the queue
 * only once the returned promise resolves (the broker's acknowledgement); a
 * rejection leaves it queued.
 */
export type ReplayPublish = (deviceId: string, event: MqttTelemetry) => void | PromiseLike<unknown>;

export interface ReplayOptions {
  /**
   * Whether the connection the replay goes through is still up. After a
   * failure on a dead connection the events stay where they are, oldest
   * first; on a live one (the broker refused that event) a failed event moves
   * behind the rest so that it cannot hold up the queue.
   */
  readonly isLive?: () => boolean;
  /**
   * Hears each failed publish instead of the error service, for a publisher
   * that reports a broker outage once rather than once per event.
   */
  readonly onPublishFailed?: (error: unknown, event: MqttTelemetry) => void;
}

/** How many events are in flight together during a replay. */
export const REPLAY_WINDOW = 1000;

/** How many events a replay reads, and removes once acknowledged, at a time. */
export const REPLAY_CHUNK = 250;

/**
 * Acknowledged events leave storage together, a second after the first of
 * them or once a replay chunk's worth waits: with a few stimulators each
 * event's removal was a store transaction of its own. A crash meanwhile
 * sends them again (at least once); a replay removes each chunk as before.
 */
export const REMOVAL_GROUP = { ms: 1_000, upTo: REPLAY_CHUNK } as const;

export class OfflineQueueFullError extends Error {
  constructor(what: string) {
    super(`The offline event queue is full; its oldest event was dropped (${what}).`);
    this.name = "OfflineQueueFullError";
  }
}

/** At most this many events added in this run are kept already read. */
const KEPT_READ = 1_000;

/**
 * The events added in this run, by their stored text, until a replay sends
 * them: the event that goes out a moment after it was written is not read
 * back from its text (the text is what the store holds, so the two are the
 * same event). A cache only: what it misses is read from the text.
 */
const added = new Map<string, MqttTelemetry>();

interface Outcome {
  readonly ok: boolean;
  /** The event that failed, to be queued again; none for an item that could not be read. */
  readonly event?: MqttTelemetry;
}

/** Events on the wire together, from queue position `start` on. */
interface Chunk {
  readonly start: number;
  readonly count: number;
  readonly outcomes: Promise<Outcome[]>;
}

interface Replay {
  publish: ReplayPublish;
  deviceId: string;
  options: ReplayOptions;
  again: boolean;
  done: Promise<void>;
}

/**
 * The on-disk outbox of telemetry events: every event is written here first
 * and published from here, and leaves only once the broker acknowledged it.
 * Nothing in it is lost without a report: a due flush goes to whoever can
 * publish now and otherwise waits, an item that cannot be read is reported
 * and skipped, and only a full queue drops its oldest items, each one
 * reported. Delivery is at least once: a crash between the broker's
 * acknowledgement and the removal sends that event again.
 */
export class LocalDBService {
  private constructor() {}

  private static queue: Promise<PersistentQueue> | undefined;
  private static autoFlush: (() => void) | undefined;
  private static replaying: Replay | undefined;

  /** Who takes the items when a flush falls due (the MQTT client, while a connection is up). */
  static setAutoFlushHandler(handler: (() => void) | undefined): void {
    LocalDBService.autoFlush = handler;
  }

  /**
   * Queues one event and resolves once it is on storage. Never fails: a
   * failure is reported, and the result says whether the event was stored.
   */
  static async add(model: StoredEventModel): Promise<boolean> {
    try {
      logger.debug(() => `LocalDB.add: ${mqttTelemetryTypeText(model.data.eventType)}`);
      const queue = await LocalDBService.open();
      const text = model.toJson();
      // Kept before the push: a replay may read the item before this call hears that it is stored.
      if (added.size >= KEPT_READ) added.clear();
      added.set(text, model.data);
      try {
        await queue.push(text);
      } catch (error) {
        added.delete(text);
        throw error;
      }
      return true;
    } catch (error) {
      ErrorService.recordError(error);
      return false;
    }
  }

  /**
   * Publishes the queued events, oldest first, under `deviceId`, removing
   * each once its publish resolved. Goes on until the queue is empty or a
   * publish failed; resolves then and never fails. A call while a replay runs
   * joins it (with the newest publisher), so no event is in flight twice.
   */
  static flush(publish: ReplayPublish, deviceId: string, options: ReplayOptions = {}): Promise<void> {
    const running = LocalDBService.replaying;
    if (running) {
      Object.assign(running, { publish, deviceId, options, again: true });
      return running.done;
    }
    const replay: Replay = { publish, deviceId, options, again: false, done: Promise.resolve() };
    LocalDBService.replaying = replay;
    replay.done = LocalDBService.run(replay);
    return replay.done;
  }

  private static async run(replay: Replay): Promise<void> {
    const current = () => LocalDBService.replaying === replay;
    try {
      do {
        replay.again = false;
        while (current() && (await LocalDBService.replayWindow(replay)));
      } while (current() && replay.again);
    } catch (error) {
      // A replay left behind by a reset fails on its closed queue; that is no news.
      if (current()) ErrorService.recordError(error);
    } finally {
      if (current()) LocalDBService.replaying = undefined;
    }
  }

  /**
   * Sends the oldest events, a chunk at a time with up to {@link REPLAY_WINDOW}
   * in flight: each chunk, once every event in it is acknowledged, is removed
   * while the chunks behind it are still on the wire, so the link never waits
   * for a removal or a read. Says whether to go on.
   */
  private static async replayWindow(replay: Replay): Promise<boolean> {
    const queue = await LocalDBService.open();
    const inFlight: Chunk[] = [];
    // Read a window's worth at once and sent a chunk at a time: a store that
    // has to pass over the items in flight to reach the next ones (IndexedDB
    // counts its way there) does so once a window, not once a chunk.
    let ahead: { start: number; items: string[]; at: number } | undefined;
    let next: number | undefined;
    let drained = false;
    const failure = { seen: false };
    for (;;) {
      while (!drained && !failure.seen && inFlight.length * REPLAY_CHUNK < REPLAY_WINDOW) {
        if (!ahead || ahead.at >= ahead.items.length) {
          const { start, items } = await queue.peek(REPLAY_WINDOW, next);
          if (items.length === 0) {
            drained = true;
            break;
          }
          next = start + items.length;
          ahead = { start, items, at: 0 };
        }
        const items = ahead.items.slice(ahead.at, ahead.at + REPLAY_CHUNK);
        inFlight.push({
          start: ahead.start + ahead.at,
          count: items.length,
          outcomes: sendChunk(items, replay, failure),
        });
        ahead.at += items.length;
      }
      const oldest = inFlight.shift();
      if (!oldest) return false;
      const outcomes = await oldest.outcomes;
      // A replay left behind by a reset removes nothing: what it sent stays stored and goes again.
      if (LocalDBService.replaying !== replay) return false;
      if (outcomes.every((o) => o.ok)) {
        await queue.acknowledge(oldest.start + oldest.count);
        continue;
      }
      // A failure: nothing more is sent; what is in flight settles first, then the failed ones are dealt with in order.
      const settled = [{ start: oldest.start, count: oldest.count, outcomes }];
      for (const chunk of inFlight) settled.push({ start: chunk.start, count: chunk.count, outcomes: await chunk.outcomes });
      await LocalDBService.afterFailure(queue, replay, settled);
      return false;
    }
  }

  /** Settles a replay's failed events; `chunks` are every chunk sent, oldest first, with their outcomes. */
  private static async afterFailure(
    queue: PersistentQueue,
    replay: Replay,
    chunks: readonly { start: number; count: number; outcomes: readonly Outcome[] }[],
  ): Promise<void> {
    if (replay.options.isLive?.() === false) {
      // The connection went: keep the failed event and all after it in place, in order.
      for (const chunk of chunks) {
        const sent = chunk.outcomes.findIndex((o) => !o.ok);
        if (sent < 0) continue;
        // Positions, not counts: items dropped for lack of room meanwhile leave gaps between chunks.
        await queue.acknowledge(chunk.start + sent);
        return;
      }
      return;
    }
    // Written again at the end before the sent ones are removed, so a crash in between only repeats them.
    for (const chunk of chunks) {
      for (const { ok, event } of chunk.outcomes) {
        if (!ok && event) await queue.push(new StoredEventModel(replay.deviceId, event).toJson());
      }
    }
    const last = chunks[chunks.length - 1]!;
    await queue.acknowledge(last.start + last.count);
  }

  /** The number of queued events. */
  static async length(): Promise<number> {
    return (await LocalDBService.open()).length();
  }

  /** Closes the queue so that the next use opens it again, as after an app restart. For tests. */
  static async reset(): Promise<void> {
    // A replay still waiting for acknowledgements is left behind; what it did not finish stays stored.
    LocalDBService.replaying = undefined;
    added.clear();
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
        onDamage: (error) => ErrorService.recordError(error),
        groupRemovals: REMOVAL_GROUP,
        onRemovalFailed: (error) => ErrorService.recordError(error),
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

/** Publishes every item of a chunk at once; a failure is reported and marked, so that no more chunks go out. */
function sendChunk(items: readonly string[], replay: Replay, failure: { seen: boolean }): Promise<Outcome[]> {
  const { publish, deviceId, options } = replay;
  return Promise.all(
    items.map(async (item): Promise<Outcome> => {
      let event: MqttTelemetry;
      try {
        event = takeAdded(item) ?? readItem(item);
      } catch (error) {
        // Reported and skipped; the items after it still go out.
        ErrorService.recordError(error);
        return { ok: true };
      }
      logger.debug(() => `LocalDB.flush: ${mqttTelemetryTypeText(event.eventType)}`);
      try {
        await publish(deviceId, event);
        return { ok: true };
      } catch (error) {
        failure.seen = true;
        if (options.onPublishFailed) options.onPublishFailed(error, event);
        else ErrorService.recordError(error);
        return { ok: false, event };
      }
    }),
  );
}

/** The event of an item added in this run, once: a second send of it reads its text. */
function takeAdded(item: string): MqttTelemetry | undefined {
  const event = added.get(item);
  if (event) added.delete(item);
  return event;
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
