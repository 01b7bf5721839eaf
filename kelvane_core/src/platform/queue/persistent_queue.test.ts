/*
 * Runs StoredQueue against both of its stores, with real files in a temporary directory and with
 * the IndexedDB of fake-indexeddb. The stored data hangs on `dir` and `idb`, which are renewed
 * before each test, so a reopen inside a test finds the earlier items and the next test finds
 * none. A wrapper around a store counts reads and removals and injects failures, while a
 * hand-moved clock and hand-fired timers replace real waiting. One block runs on files alone and
 * plants torn lines and head files that do not fit the data.
 */
import { appendFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileQueueStore } from "./file_queue_store";
import { IndexedDbQueueStore } from "./indexed_db_queue_store";
import { QueueDamagedError } from "./persistent_queue";
import type { PersistentQueueOptions } from "./persistent_queue";
import type { QueueStore } from "./stored_queue";
import { MIRRORED_ITEMS, StoredQueue } from "./stored_queue";
import type { ITimeouts } from "../interval_timer/timeouts";

/**
 * Limits wide enough that the small cases neither drop items nor make a flush due. A test that
 * needs a tighter limit spreads this object and overrides that field.
 */
const roomy: PersistentQueueOptions = { flushAt: 1000, flushTimeoutMs: 60_000, maxLength: 5000 };

let dir: string;
let idb: IDBFactory;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "queue-test-"));
  // A new factory starts without databases, so the fixed name "q" can be used again by each test.
  // Stores made within one test share this factory and therefore see each other's data.
  idb = new IDBFactory();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Functions rather than ready stores, because `dir` and `idb` are set only once beforeEach has
 * run. Each call gives a new store object over the same data, which is how the tests play a
 * restart of the app.
 */
const stores: [string, () => QueueStore][] = [
  ["file", () => new FileQueueStore(dir, "q")],
  ["IndexedDB", () => new IndexedDbQueueStore("q", idb, IDBKeyRange)],
];

/**
 * Empties the queue through a flush and returns what the handler received. If the handler is not
 * called, the result stays an empty array.
 */
async function drain(queue: StoredQueue): Promise<string[]> {
  let out: string[] = [];
  await queue.flush((items) => {
    out = items;
  });
  return out;
}

describe.each(stores)("persistent queue on the %s store", (_name, makeStore) => {
  it("keeps items in order across a reopen and hands them all over once", async () => {
    // Raw quotes or line breaks would spoil a file that keeps one item per line, so these depend
    // on the JSON escaping. The emoji takes four bytes in UTF-8 but two units in a string, so line
    // offsets counted in string units would cut the file in the wrong places.
    const items = ["a", 'quote " and \\ slash', "line\nbreak", "héllo ש 😀", ""];
    const first = await StoredQueue.open("q", makeStore(), roomy);
    await Promise.all(items.map((item) => first.push(item)));
    await first.close();

    const again = await StoredQueue.open("q", makeStore(), roomy);
    expect(await again.length()).toBe(items.length);
    expect(await drain(again)).toEqual(items);
    expect(await again.length()).toBe(0);
    await again.close();
    // A second reopen shows that the flush removed the items from storage and not just from the
    // memory of `again`.
    const third = await StoredQueue.open("q", makeStore(), roomy);
    expect(await third.length()).toBe(0);
    await third.close();
  });

  it("lets the flush handler push again into the emptied queue", async () => {
    const queue = await StoredQueue.open("q", makeStore(), roomy);
    await queue.push("old");
    // The handler awaits a push on the very queue that is calling it. If that push had to wait for
    // the flush to end, each would wait for the other and the test would hang.
    await queue.flush(async (items) => {
      expect(items).toEqual(["old"]);
      await queue.push("again");
    });
    expect(await drain(queue)).toEqual(["again"]);
    await queue.close();
  });

  it("runs operations in the order asked: a push after a flush lands in the emptied queue", async () => {
    const queue = await StoredQueue.open("q", makeStore(), roomy);
    // None of the three calls is awaited before the next is made, so their order has to come from
    // the queue itself. "after" may neither join the flushed batch nor be wiped out with it.
    const pushedBefore = queue.push("before");
    let flushed: string[] = [];
    const flushing = queue.flush((items) => {
      flushed = items;
    });
    const pushedAfter = queue.push("after");
    await Promise.all([pushedBefore, flushing, pushedAfter]);
    expect(flushed).toEqual(["before"]);
    expect(await drain(queue)).toEqual(["after"]);
    await queue.close();
  });

  it("drops and reports the oldest items past the maximum length, also after a reopen", async () => {
    const dropped: string[] = [];
    const options = { ...roomy, maxLength: 3, onDrop: (item: string) => dropped.push(item) };
    const queue = await StoredQueue.open("q", makeStore(), options);
    for (const item of ["1", "2", "3", "4", "5"]) await queue.push(item);
    // With room for three, the fourth push puts out "1" and the fifth puts out "2".
    expect(dropped).toEqual(["1", "2"]);
    await queue.close();
    // In the file store all five lines are still in the data file, and only the head says that two
    // are gone. The reopen has to apply it, or "1" and "2" would come back.
    const again = await StoredQueue.open("q", makeStore(), options);
    expect(await drain(again)).toEqual(["3", "4", "5"]);
    await again.close();
  });
});

describe.each(stores)("outbox reading on the %s store", (_name, makeStore) => {
  it("peeks without removing and acknowledges by position, not counting items dropped meanwhile", async () => {
    const dropped: string[] = [];
    const queue = await StoredQueue.open("q", makeStore(), { ...roomy, maxLength: 4, onDrop: (item) => dropped.push(item) });
    for (const item of ["1", "2", "3"]) await queue.push(item);
    const window = await queue.peek(2);
    expect(window).toEqual({ start: 0, items: ["1", "2"] });
    // Overflow drops "1" and "2" while they are in flight.
    for (const item of ["4", "5", "6"]) await queue.push(item);
    expect(dropped).toEqual(["1", "2"]);
    // An acknowledgement names the position behind the last handled item, here 0 + 2 = 2. Both
    // items were already dropped, so nothing more goes and four remain. Taken as a count of items
    // to remove, the 2 would have cost "3" and "4", which nobody has handled.
    await queue.acknowledge(window.start + window.items.length);
    expect(await queue.length()).toBe(4);
    expect((await queue.peek(10)).items).toEqual(["3", "4", "5", "6"]);
    await queue.acknowledge(3);
    await queue.close();
    const again = await StoredQueue.open("q", makeStore(), roomy);
    expect(await drain(again)).toEqual(["4", "5", "6"]);
    await again.close();
  });

  it("reads on from a position behind items in flight; a position already dropped reads from the oldest", async () => {
    const queue = await StoredQueue.open("q", makeStore(), { ...roomy, maxLength: 5 });
    for (const item of ["1", "2", "3", "4", "5"]) await queue.push(item);
    const first = await queue.peek(2);
    expect(await queue.peek(2, first.start + first.items.length)).toEqual({ start: 2, items: ["3", "4"] });
    expect(await queue.peek(10, 4)).toEqual({ start: 4, items: ["5"] });
    // Position 5 is the end of the queue: the window comes back empty but keeps its start, so a
    // reader can go on from there later.
    expect(await queue.peek(10, 5)).toEqual({ start: 5, items: [] });
    // "1" and "2" are dropped for lack of room while in flight.
    for (const item of ["6", "7"]) await queue.push(item);
    // Position 1 belonged to "2", which is gone. The returned start is 2, not the 1 asked for, so
    // a caller must compute its acknowledgement from the returned start.
    expect(await queue.peek(2, 1)).toEqual({ start: 2, items: ["3", "4"] });
    await queue.close();
  });
});

/** A store that counts its reads and removals and can be made to fail its next append or removal. */
function watched(store: QueueStore): QueueStore & { peeks: number; discards: number; failNextAppend: boolean; failNextDiscard: boolean } {
  // The methods read the counters and flags from this same object, so a test can set a flag or put
  // a counter back between two calls.
  const watch = {
    peeks: 0,
    discards: 0,
    failNextAppend: false,
    failNextDiscard: false,
    open: (damaged: (error: Error) => void) => store.open(damaged),
    append: (items: readonly string[]) => {
      if (!watch.failNextAppend) return store.append(items);
      // Cleared before the rejection, so exactly one append fails. The wrapped store is not
      // called, so nothing of the refused items is written.
      watch.failNextAppend = false;
      return Promise.reject(new Error("disk full"));
    },
    peek: (count: number, skip?: number) => {
      watch.peeks++;
      return store.peek(count, skip);
    },
    // Neither this nor dropOldest touches a counter: `peeks` and `discards` follow peek and
    // discardOldest alone.
    takeAll: () => store.takeAll(),
    dropOldest: (count: number) => store.dropOldest(count),
    discardOldest: (count: number) => {
      if (watch.failNextDiscard) {
        watch.failNextDiscard = false;
        return Promise.reject(new Error("disk gone"));
      }
      watch.discards++;
      return store.discardOldest(count);
    },
    close: () => store.close(),
  };
  return watch;
}

describe.each(stores)("reading back what was written, on the %s store", (_name, makeStore) => {
  it("answers from memory exactly what the store holds, through drops, removals, a flush and a refused write", async () => {
    const store = watched(makeStore());
    const dropped: string[] = [];
    const queue = await StoredQueue.open("q", store, { ...roomy, maxLength: 6, onDrop: (item) => dropped.push(item) });
    // Compares the queue's answer with a direct read of the store, then sets the counter back so
    // that this read is not charged to the queue. The count is saved after the queue's own peek,
    // so a read made by the queue would still show in the final check.
    const same = async (label: string) => {
      const peeked = await queue.peek(100);
      const reads = store.peeks;
      expect(peeked.items, label).toEqual(await store.peek(100));
      store.peeks = reads;
    };
    for (const item of ["1", "2", "3", "4"]) await queue.push(item);
    await same("pushed");
    const window = await queue.peek(3);
    expect(window.items).toEqual(["1", "2", "3"]);
    // "1" to "3" overflow while in flight; "4" on is read on from behind them.
    await Promise.all(["5", "6", "7", "8", "9"].map((item) => queue.push(item)));
    expect(dropped).toEqual(["1", "2", "3"]);
    await same("dropped");
    expect(await queue.peek(2, window.start + window.items.length)).toEqual({ start: 3, items: ["4", "5"] });
    // Position 5 lies behind "5". As "1" to "3" are already gone, this removes "4" and "5" and
    // leaves "6" to "9".
    await queue.acknowledge(5);
    await same("acknowledged");
    store.failNextAppend = true;
    await expect(queue.push("never stored")).rejects.toThrow("disk full");
    await same("refused write");
    expect(await drain(queue)).toEqual(["6", "7", "8", "9"]);
    await queue.push("after the flush");
    await same("flushed");
    expect(store.peeks, "reads of the store").toBe(0);
    await queue.close();
  });

  it("reads the store while it holds more than the memory keeps, or items from before a reopen, until it is empty", async () => {
    const first = await StoredQueue.open("q", makeStore(), { ...roomy, maxLength: MIRRORED_ITEMS * 2 });
    // One item more than MIRRORED_ITEMS, the smallest number that no longer fits in memory.
    const many = Array.from({ length: MIRRORED_ITEMS + 1 }, (_, i) => `item ${i}`);
    await Promise.all(many.map((item) => first.push(item)));
    expect((await first.peek(2, MIRRORED_ITEMS - 1)).items).toEqual([`item ${MIRRORED_ITEMS - 1}`, `item ${MIRRORED_ITEMS}`]);
    // Leaves just the last item, so the reopened queue starts with a single item that it did not
    // push itself.
    await first.acknowledge(MIRRORED_ITEMS);
    await first.close();

    const store = watched(makeStore());
    const again = await StoredQueue.open("q", store, roomy);
    await again.push("new");
    expect((await again.peek(10)).items).toEqual([`item ${MIRRORED_ITEMS}`, "new"]);
    expect(store.peeks).toBe(1);
    // Positions start at 0 again after a reopen, so 2 covers the old item and "new" and empties
    // the queue. From then on it can answer from memory again, which the unchanged read count
    // below confirms.
    await again.acknowledge(2);
    await again.push("once empty");
    expect((await again.peek(10)).items).toEqual(["once empty"]);
    expect(store.peeks, "no read once it was empty").toBe(1);
    await again.close();
  });
});

describe("flush becoming due", () => {
  it("is announced when a push reaches the count, and when a push comes after the deadline; items stay", async () => {
    let now = 0;
    let due = 0;
    const options = { flushAt: 3, flushTimeoutMs: 1000, maxLength: 100, onFlushDue: () => due++ };
    // The last argument is the queue's clock. Time moves only when the test assigns `now`, so the
    // deadline can be tested to the millisecond.
    const queue = await StoredQueue.open("q", new FileQueueStore(dir, "due"), options, () => now);
    await queue.push("1");
    await queue.push("2");
    expect(due).toBe(0);
    await queue.push("3");
    expect(due).toBe(1);
    await queue.push("4");
    // The fourth item is also at or past flushAt, but crossing the count is announced once, not at
    // each later push.
    expect(due).toBe(1);
    now = 999;
    await queue.push("5");
    expect(due).toBe(1);
    // The deadline counts from time 0 with a timeout of 1000. A push at 999 is too early and one
    // at exactly 1000 is due, so the bound is inclusive.
    now = 1000;
    await queue.push("6");
    expect(due).toBe(2);
    // The deadline moves on, so a queue nobody can empty is not asked again at every push.
    await queue.push("7");
    expect(due).toBe(2);
    expect(await drain(queue)).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    // Emptied: the next item starts a fresh deadline.
    now = 5000;
    await queue.push("8");
    // This is 999 after the push at 5000, and two items are below flushAt, so neither condition is
    // met. A deadline left over from before the flush would have passed by now.
    now = 5999;
    await queue.push("9");
    expect(due).toBe(2);
    await queue.close();
  });
});

describe("file store", () => {
  it("hands on a line torn by a crash as it stands and keeps the items after it apart", async () => {
    const queue = await StoredQueue.open("q", new FileQueueStore(dir, "torn"), roomy);
    await queue.push("whole");
    await queue.close();
    // The fragment has neither a closing quote nor a line end. On open the store adds the missing
    // line end, so "after" gets a line of its own, and decodeLine returns the fragment as raw text
    // because it does not parse.
    await appendFile(join(dir, "torn.queue"), '"cut sh');
    const again = await StoredQueue.open("q", new FileQueueStore(dir, "torn"), roomy);
    await again.push("after");
    expect(await drain(again)).toEqual(["whole", '"cut sh', "after"]);
    await again.close();
  });

  const six = ["a", "b", "c", "d", "e", "f"];
  // The data file has no `#gen` line, so it counts as generation 0. The head "0 2" matches it and
  // drops two of six, and a bare "2" is read the same way. A count of 99 exceeds the six lines,
  // and generation 5 is neither the data's own nor the one before it, so those keep everything and
  // report.
  it.each([
    ["a head within the data", "0 2", 4, false],
    ["a head written before generations were kept", "2", 4, false],
    ["a head past the end", "0 99", 6, true],
    ["a bare head past the end", "99", 6, true],
    ["an unreadable head", "x7", 6, true],
    ["a head of another generation", "5 2", 6, true],
  ])("reads %s: 6 stored, %i handed out, reported when it does not fit", async (_case, head, kept, reported) => {
    await writeFile(join(dir, "h.queue"), six.map((item) => JSON.stringify(item) + "\n").join(""));
    await writeFile(join(dir, "h.head"), head);
    const damage: Error[] = [];
    const queue = await StoredQueue.open("q", new FileQueueStore(dir, "h"), { ...roomy, onDamage: (e) => damage.push(e) });
    const items = await drain(queue);
    // The missing items must be the oldest: with 4 kept, slice(2) expects "c" to "f".
    expect(items, `6 stored, ${items.length} handed out`).toEqual(six.slice(6 - kept));
    // Comparing the whole list checks the number of reports and their type at once.
    expect(damage.map((e) => e instanceof QueueDamagedError)).toEqual(reported ? [true] : []);
    await queue.close();
  });

  it("reports a rewritten file whose head is gone and keeps every item", async () => {
    // In generation 0 a missing head is normal, since nothing may have been removed yet. From
    // generation 1 on, a compaction has run and should have written a head, so its absence is
    // reported.
    await writeFile(join(dir, "g.queue"), "#gen 3\n" + six.map((item) => JSON.stringify(item) + "\n").join(""));
    const damage: Error[] = [];
    const queue = await StoredQueue.open("q", new FileQueueStore(dir, "g"), { ...roomy, onDamage: (e) => damage.push(e) });
    expect(await drain(queue)).toEqual(six);
    expect(damage).toHaveLength(1);
    await queue.close();
  });

  it("refuses a queue name that would leave its directory", () => {
    // The slash fails the character check. The constructor itself throws, before any directory or
    // file is touched.
    expect(() => new FileQueueStore(dir, "../escape")).toThrow(/valid queue name/);
  });

  it("writes pushes that arrive together in order even past the compaction point", async () => {
    const dropped: string[] = [];
    const options = { ...roomy, maxLength: 10, onDrop: (item: string) => dropped.push(item) };
    const queue = await StoredQueue.open("q", new FileQueueStore(dir, "many"), options);
    // With room for ten, 4990 of these are dropped. That takes the head past the 4096 dead lines
    // of COMPACT_AFTER, so the data file is replaced and its offsets are recomputed during the
    // test.
    const items = Array.from({ length: 5000 }, (_, i) => `item ${i}`);
    await Promise.all(items.map((item) => queue.push(item)));
    expect(dropped).toEqual(items.slice(0, 4990));
    await queue.close();
    const again = await StoredQueue.open("q", new FileQueueStore(dir, "many"), options);
    expect(await drain(again)).toEqual(items.slice(4990));
    await again.close();
  });
});

/** Timers that run only when told to. */
function manualTimeouts(): ITimeouts & { waiting: () => number; fire: () => void } {
  // The delay is ignored, and the size of the set is the number of open waits. A set holds a
  // function once, so scheduling the same one twice would count as a single wait.
  const due = new Set<() => void>();
  return {
    after(_ms, fn) {
      due.add(fn);
      return () => due.delete(fn);
    },
    waiting: () => due.size,
    fire: () => {
      // Copied and cleared before the calls, so a wait that a callback starts stays for the next
      // fire() instead of being wiped out here.
      const now = [...due];
      due.clear();
      for (const fn of now) fn();
    },
  };
}

describe.each(stores)("acknowledged items taken off the %s store together", (_name, makeStore) => {
  // Acknowledged items wait for the timer or until four have gathered. `extra` is spread last so
  // that a test can override any of these.
  const grouped = (timeouts: ITimeouts, extra: Partial<PersistentQueueOptions> = {}): PersistentQueueOptions => ({
    ...roomy,
    groupRemovals: { ms: 1000, upTo: 4 },
    timeouts,
    ...extra,
  });
  /** What the store holds, read with the queue idle (it runs one call at a time). */
  const onStore = async (queue: StoredQueue, store: QueueStore) => {
    // A removal started by fire() gives the test nothing to await. length() has its turn after it,
    // so once it answers, the removal has ended.
    await queue.length();
    return store.peek(100);
  };

  it("leave storage only after the wait, are never handed out again meanwhile, and come back after a crash", async () => {
    const timeouts = manualTimeouts();
    const store = watched(makeStore());
    const queue = await StoredQueue.open("q", store, grouped(timeouts));
    for (const item of ["a", "b", "c", "d", "e"]) await queue.push(item);
    await queue.acknowledge((await queue.peek(1)).start + 1);
    await queue.acknowledge(2);
    // Both wait for one removal; the store still holds them, the queue no longer does.
    expect(timeouts.waiting()).toBe(1);
    expect(await onStore(queue, store)).toEqual(["a", "b", "c", "d", "e"]);
    expect(await queue.peek(10)).toEqual({ start: 2, items: ["c", "d", "e"] });
    expect(await queue.length()).toBe(3);
    timeouts.fire();
    expect(await onStore(queue, store)).toEqual(["c", "d", "e"]);
    // Two acknowledgements, but a single call to the store.
    expect(store.discards).toBe(1);

    // Acknowledged, then the app dies before the wait is over: the item is queued again (at least once).
    await queue.acknowledge(3);
    // `queue` is left open, as closing it would carry out the waiting removal. A second store over
    // the same data sees what a crash would leave, with "c" still there.
    const again = await StoredQueue.open("q", makeStore(), roomy);
    expect((await again.peek(10)).items).toEqual(["c", "d", "e"]);
    await again.close();
  });

  it("leave at once when a group is full, and before a close, a flush, a read of the store or a drop for room", async () => {
    const timeouts = manualTimeouts();
    const store = watched(makeStore());
    const dropped: string[] = [];
    const queue = await StoredQueue.open("q", store, grouped(timeouts, { maxLength: 6, onDrop: (item) => dropped.push(item) }));
    for (const item of ["1", "2", "3", "4", "5", "6"]) await queue.push(item);
    // Four acknowledged items reach `upTo`, so they leave without the timer and no wait stays
    // open.
    await queue.acknowledge(4);
    expect(store.discards, "a full group").toBe(1);
    expect(timeouts.waiting()).toBe(0);

    // Over the cap with "5" acknowledged: the drop takes the oldest queued item, not the delivered one.
    await queue.acknowledge(5);
    await Promise.all(["7", "8"].map((item) => queue.push(item)));
    expect(dropped).toEqual([]);
    // "6", "7" and "8" are queued, and these four make seven against a limit of six, so one has to
    // go. "5" is acknowledged and does not count, so it leaves storage without being reported as
    // dropped.
    await Promise.all(["9", "10", "11", "12"].map((item) => queue.push(item)));
    expect(dropped).toEqual(["6"]);
    expect(await onStore(queue, store)).toEqual(["7", "8", "9", "10", "11", "12"]);

    // Item "8" sits at position 7, so this acknowledges "7" and "8". Two are too few for a full
    // group, so their removal is still waiting when the flush begins.
    await queue.acknowledge(8);
    expect(await drain(queue), "a flush hands out only what is queued").toEqual(["9", "10", "11", "12"]);
    expect(await onStore(queue, store)).toEqual([]);

    await queue.push("13");
    // Positions run on through drops and flushes: "13" sits at position 12, so 13 is the position
    // behind it.
    await queue.acknowledge(13);
    expect(timeouts.waiting()).toBe(1);
    await queue.close();
    expect(timeouts.waiting(), "the close took them off and the wait is over").toBe(0);
    const reopened = watched(makeStore());
    const after = await StoredQueue.open("q", reopened, grouped(timeouts));
    expect(await after.length()).toBe(0);

    // Items from before a reopen are read from the store; acknowledged ones are passed over by removing them first.
    for (const item of ["x", "y", "z"]) await after.push(item);
    await after.close();
    const cold = watched(makeStore());
    const third = await StoredQueue.open("q", cold, grouped(timeouts));
    await third.acknowledge(1);
    expect(await third.peek(10)).toEqual({ start: 1, items: ["y", "z"] });
    // One acknowledged item is below `upTo` and no timer was fired, so it was the peek that caused
    // this removal.
    expect(cold.discards).toBe(1);
    await third.close();
  });

  it("stay apart when their removal fails, which is told and tried again with the next ones", async () => {
    const timeouts = manualTimeouts();
    const store = watched(makeStore());
    const failures: unknown[] = [];
    const queue = await StoredQueue.open("q", store, grouped(timeouts, { onRemovalFailed: (error) => failures.push(error) }));
    for (const item of ["a", "b", "c"]) await queue.push(item);
    await queue.acknowledge(1);
    store.failNextDiscard = true;
    timeouts.fire();
    await queue.length();
    expect(failures).toEqual([expect.objectContaining({ message: "disk gone" })]);
    // The store still holds "a" after the failed removal, yet the queue must not hand it out
    // again.
    expect((await queue.peek(10)).items).toEqual(["b", "c"]);
    await queue.acknowledge(2);
    timeouts.fire();
    // Removals go from the oldest item on, so this one has to cover both "a" and "b". Counting
    // just the newly acknowledged item would take "a" and leave "b" behind.
    expect(await onStore(queue, store)).toEqual(["c"]);

    // A refused write meanwhile rejects exactly the pushes written with it.
    store.failNextAppend = true;
    const together = ["d", "e"].map((item) => queue.push(item));
    // Waiting for length() first keeps "f" out of the write that "d" and "e" share, so it goes
    // into a later append that succeeds.
    const later = (async () => {
      await queue.length();
      return queue.push("f");
    })();
    await expect(Promise.all(together)).rejects.toThrow("disk full");
    // Promise.all rejects with the first failure alone, so the second push is checked separately.
    await expect(together[1]).rejects.toThrow("disk full");
    await later;
    expect((await queue.peek(10)).items).toEqual(["c", "f"]);
    expect(await onStore(queue, store)).toEqual(["c", "f"]);
    await queue.close();
  });
});
