/*
 * Pins down how StreamsManager paces, orders, bounds and refuses writes to a stimulator, and how
 * it passes the stimulator's replies on. Commands go in through `send` or `sendStop` and reach a
 * mock write function that logs text, start and end in `writes`; replies go in as bytes through a
 * subject and come out on the in-data stream and, for some kinds, on the events sink. All times
 * are milliseconds on a fake clock that starts at 0, so expected starts can be worked out as write
 * duration plus a 100 ms gap. Errors land in a recording crash reporter by way of ErrorService.
 * Tests obtain managers through `manager`, because the teardown disposes of them before it checks
 * that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { LinkLostError, MAX_QUEUED_COMMANDS, StreamsManager } from "./streams_manager";
import { MAX_INTENSITY } from "./step_limits";
import { BLECommands } from "./ble_commands_table";
import { CharacteristicType } from "./characteristic_type";
import { type BleBytes, CommandEntity } from "./command_entity";
import { ErrorService } from "../error/error_service";
import { logger } from "../../../platform/log/logger";
import { RecordingCrashReporter } from "../../../../test_support/recording_crash_reporter";
import { silenceConsole } from "../../../../test_support/silent_console";

/**
 * `start` and `end` are readings of the fake clock. `end` is absent while the write is still in
 * flight, which lets a test tell a started write from a finished one.
 */
interface Write {
  readonly text: string;
  readonly start: number;
  end?: number;
}

/** A step's LOAD value as the protocol's steps give it. */
const STEP = "10.0,20.0,300,300,2,0,2.3";
/**
 * The LOAD as it appears on the wire, for comparison with logged writes.
 */
const LOAD_TEXT = `!L,${STEP}`;

/**
 * One byte per character, which holds for the plain ASCII replies used here.
 */
const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Replaced before each test; the mock writers append to whichever `writes` array is current.
 */
let writes: Write[];
let crash: RecordingCrashReporter;
let managers: StreamsManager[];

/** A write function that takes `duration` ms and fails for the texts listed in `failures` (once per entry). */
function writer(duration: number, failures: string[] = []) {
  // The write is logged before the first await, so it shows up in the same task that started it. A
  // failing write still takes its full duration and gets an `end` before it throws. Each failure
  // uses up one entry of `failures`: listing a text twice fails its first two writes and lets the
  // third through.
  return vi.fn(async (type: CharacteristicType, command: CommandEntity) => {
    expect(type).toBe(CharacteristicType.write);
    const write: Write = { text: command.toBLEString(), start: Date.now() };
    writes.push(write);
    await (duration > 0 ? new Promise((resolve) => setTimeout(resolve, duration)) : Promise.resolve());
    write.end = Date.now();
    const failure = failures.indexOf(write.text);
    if (failure >= 0) {
      failures.splice(failure, 1);
      throw new Error(`write of ${write.text} failed`);
    }
  });
}

/**
 * Registers the manager for disposal in afterEach; one built without this helper could leave its
 * timers running and fail the timer check there.
 */
function manager(write = writer(0), events: Pick<Subject<CommandEntity>, "next"> = new Subject()): StreamsManager {
  const made = new StreamsManager(events, write);
  managers.push(made);
  return made;
}

beforeEach(() => {
  // Starting at 0 makes each logged time equal to the milliseconds advanced since the test began.
  vi.useFakeTimers({ now: 0 });
  silenceConsole();
  writes = [];
  managers = [];
  crash = new RecordingCrashReporter();
  ErrorService.reset();
  ErrorService.configure({ crashReporter: crash, console: () => {} });
});

afterEach(() => {
  for (const made of managers) made.dispose();
  // Must follow the disposal and precede the return to real timers: it proves that a disposed
  // manager leaves no timer behind. A mock write still in flight would be counted too, so tests
  // let their last write finish.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  vi.restoreAllMocks();
  ErrorService.reset();
});

describe("the write queue", () => {
  // With writes of 30 ms the period is 130 ms, since the gap counts from a write's end and not
  // from its start: 0–30, 130–160, 260–290.
  it("writes in send order, the first at once, each next one 100 ms after the previous one completed", async () => {
    const streams = manager(writer(30));
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "30"));
    streams.send(new CommandEntity(BLECommands.GET_CURRENT));
    streams.send(new CommandEntity(BLECommands.BATTERY));
    await vi.advanceTimersByTimeAsync(1_000);

    expect(writes).toEqual([
      { text: "!C,30", start: 0, end: 30 },
      { text: "!GET-CURR$", start: 130, end: 160 },
      { text: "!B$", start: 260, end: 290 },
    ]);
  });

  it("holds a command sent during a write or within the gap after it; writes one sent to an idle manager at once", async () => {
    const streams = manager(writer(50));
    streams.send(new CommandEntity(BLECommands.VCC));
    await vi.advanceTimersByTimeAsync(20); // first write in flight
    streams.send(new CommandEntity(BLECommands.USB));
    // Now at 120: the first write ended at 50, so its gap runs until 150 and the second command is
    // still waiting.
    await vi.advanceTimersByTimeAsync(100);
    expect(writes.map((w) => w.text)).toEqual(["!VCC$"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(writes[1]).toEqual({ text: "!USB$", start: 150, end: 200 });

    // Moves the clock to 1357, long after the gap that followed the second write ran out at 300,
    // so the queue is idle.
    await vi.advanceTimersByTimeAsync(1_037);
    const sentAt = Date.now();
    streams.send(new CommandEntity(BLECommands.CURRENT_STEP));
    // In the sender's own task: before anything queued behind it (a render, a timer) runs.
    expect(writes[2]).toEqual({ text: "!STEP$", start: sentAt, end: undefined });
    // Lets the 50 ms write finish; its timer belongs to the mock writer, and disposing of the
    // manager would not clear it.
    await vi.advanceTimersByTimeAsync(50);
  });

  it("writes an intent that meets an idle queue before send returns; pacing and lanes hold behind it", async () => {
    const streams = manager(writer(30));
    for (const read of [BLECommands.BATTERY, BLECommands.USB]) streams.send(new CommandEntity(read));
    await vi.advanceTimersByTimeAsync(300); // both read-outs written: 0–30, 130–160; idle from 260
    const stop = new CommandEntity(BLECommands.STOP_STEP);
    // The stop runs 300–330, so the next slot is 430. The intensity takes it although the read-out
    // was sent earlier, and the read-out follows at 430 + 30 + 100 = 560.
    streams.send(stop);
    streams.send(new CommandEntity(BLECommands.VCC));
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "40"));
    expect(writes.map((w) => [w.text, w.start])).toEqual([
      ["!B$", 0],
      ["!USB$", 130],
      ["!E$", 300], // the tap's own task
    ]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(writes.slice(3).map((w) => [w.text, w.start])).toEqual([
      ["!C,40", 430], // the intent sent after the read-out still goes first
      ["!VCC$", 560],
    ]);

    // Within the gap after a write, a command waits for the gap's end.
    await vi.advanceTimersByTimeAsync(1_000 - (Date.now() % 1_000) + 20); // 2020: the last write ended at 590
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "50"));
    streams.send(new CommandEntity(BLECommands.GET_CURRENT));
    expect(writes.at(-1)?.text).toBe("!C,50"); // idle since 690: at once
    // Now at 2080, inside the gap that lasts until 2150. The new intensity therefore waits, and it
    // also stays behind the GET_CURRENT sent before it: 2150, then 2280.
    await vi.advanceTimersByTimeAsync(60); // !C,50 ended at 2050
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "60"));
    expect(writes.at(-1)?.text).toBe("!C,50");
    await vi.advanceTimersByTimeAsync(500);
    expect(writes.slice(-3).map((w) => [w.text, w.start])).toEqual([
      ["!C,50", 2020],
      ["!GET-CURR$", 2150],
      ["!C,60", 2280],
    ]);
  });

  it("writes a command at once when the gap's timer is due but has not run yet (a busy thread), once, with the gap kept after it", async () => {
    const streams = manager(writer(30));
    streams.send(new CommandEntity(BLECommands.BATTERY));
    streams.send(new CommandEntity(BLECommands.USB));
    await vi.advanceTimersByTimeAsync(40); // !B$ written 0–30; the timer for !USB$ is due at 130
    // The clock passes 130 while the thread is busy: the timer has not run.
    vi.setSystemTime(200);
    streams.sendStop(new CommandEntity(BLECommands.STOP_STEP));
    expect(writes.map((w) => [w.text, w.start])).toEqual([
      ["!B$", 0],
      ["!E$", 200], // the tap's own task, not after the work the thread is busy with
    ]);
    // The stop ran 200–230, so the read-out moves to 330. The list holds it once, which shows that
    // the overdue timer did not cause a second or an early write.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(writes.slice(2).map((w) => [w.text, w.start])).toEqual([["!USB$", 330]]);
  });

  it("retries a failed write at the front, a period apart, and reports each failure", async () => {
    // Two entries make the first two attempts fail. The attempts go out at 0, 100 and 200, and the
    // intensity sent at 150 must not overtake the step it belongs after, so it goes at 300.
    const streams = manager(writer(0, [LOAD_TEXT, LOAD_TEXT]));
    streams.send(new CommandEntity(BLECommands.LOAD, STEP));
    await vi.advanceTimersByTimeAsync(150);
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "5"));
    await vi.advanceTimersByTimeAsync(1_000);

    expect(writes.map((w) => [w.text, w.start])).toEqual([
      [LOAD_TEXT, 0],
      [LOAD_TEXT, 100],
      [LOAD_TEXT, 200],
      ["!C,5", 300],
    ]);
    // One report for each failed attempt; the third attempt succeeds and adds none.
    expect(crash.errors.map((e) => e.report.message)).toEqual([
      `Error: write of ${LOAD_TEXT} failed`,
      `Error: write of ${LOAD_TEXT} failed`,
    ]);
    expect(crash.errors[0]?.report.stack).toContain(`write of ${LOAD_TEXT} failed`);
  });

  it("writes nothing after clearQueue: neither what waited, nor what is sent later, nor a failed write in flight", async () => {
    // The first write runs 0–50 and fails, which would bring a retry at 150. Clearing the queue at
    // 120 must therefore cancel that retry along with the two waiting intensities.
    const streams = manager(writer(50, ["!C,1"]));
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "1"));
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "2"));
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "3"));
    await vi.advanceTimersByTimeAsync(120); // "!C,1" in flight
    streams.clearQueue();
    // Clearing is final for this manager: even a stop sent afterwards is not written.
    streams.send(new CommandEntity(BLECommands.STOP_STEP));
    await vi.advanceTimersByTimeAsync(2_000);

    expect(writes.map((w) => w.text)).toEqual(["!C,1"]);
    expect(crash.errors).toHaveLength(1); // the in-flight failure, not retried
    // Checked before afterEach disposes of the manager, so it is clearQueue itself that has to end
    // the timers.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps looking at an empty queue", async () => {
    const streams = manager(writer(0));
    // Ten seconds without a command must neither write anything nor stop the queue from serving
    // the next one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toEqual([]);
    streams.send(new CommandEntity(BLECommands.BATTERY));
    await vi.advanceTimersByTimeAsync(100);
    expect(writes.map((w) => w.text)).toEqual(["!B$"]);
  });
});

describe("the write queue's lanes and link", () => {
  const LOAD = new CommandEntity(BLECommands.LOAD, STEP);
  const STOP = new CommandEntity(BLECommands.STOP_STEP);
  // Makes new read-outs on each call, in the fixed order the expected lists rely on.
  const poll = (): CommandEntity[] =>
    [BLECommands.CURRENT_STEP, BLECommands.BATTERY, BLECommands.USB, BLECommands.VCC].map((c) => new CommandEntity(c));

  it("writes the practitioner's commands ahead of waiting read-outs, each lane in its own order", async () => {
    const streams = manager(writer(30));
    for (const read of poll()) streams.send(read);
    await vi.advanceTimersByTimeAsync(10); // "!STEP$" in flight
    streams.send(LOAD);
    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "30"));
    streams.send(new CommandEntity(BLECommands.GET_CURRENT));
    streams.send(STOP);
    // Counts waiting read-outs and leaves out the one in flight as well as the four intents.
    expect(streams.pendingReadOuts).toBe(3); // "!STEP$" left the queue
    await vi.advanceTimersByTimeAsync(2_000);

    // GET_CURRENT travels with the intents, ahead of the battery read-out, so it keeps its place
    // right behind the intensity it follows.
    expect(writes.map((w) => w.text)).toEqual(["!STEP$", LOAD_TEXT, "!C,30", "!GET-CURR$", "!E$", "!B$", "!USB$", "!VCC$"]);
    expect(writes[1]!.start).toBe(130); // one write plus the gap
  });

  it("keeps read-outs off the whole seconds after a step's load, where the next load may be due; not once the step stopped", async () => {
    // A read-out of 30 ms plus its gap takes up 130 ms. Started at 850 it is over by 980, but the
    // next one would last until 1110 and cross the second at 1000, so it is held back.
    const streams = manager(writer(30));
    streams.send(LOAD); // 0–30: the step grid is 0, 1000, 2000, …
    await vi.advanceTimersByTimeAsync(850);
    for (const read of poll()) streams.send(read);
    await vi.advanceTimersByTimeAsync(155); // t = 1005
    // The load finds the queue free at 1005 because no read-out was started at 980. The held
    // read-outs resume after it, at 1005 + 130 = 1135.
    streams.send(LOAD);
    await vi.advanceTimersByTimeAsync(995); // t = 2000
    streams.send(STOP);
    for (const read of poll()) streams.send(read);
    await vi.advanceTimersByTimeAsync(1_000);

    expect(writes.map((w) => [w.text, w.start])).toEqual([
      [LOAD_TEXT, 0],
      ["!STEP$", 850], // ends with its gap at 980, before the second
      [LOAD_TEXT, 1005], // the read-out that would have run into the second waited: the load goes at once
      ["!B$", 1135],
      ["!USB$", 1265],
      ["!VCC$", 1395],
      ["!E$", 2000],
      ["!STEP$", 2130], // no step: no grid
      ["!B$", 2260],
      ["!USB$", 2390],
      ["!VCC$", 2520],
    ]);
  });

  // The columns are the case, the number of read-outs queued first, the command that overflows the
  // queue and the text of the one dropped. A waiting read-out is given up before any intent, and a
  // new read-out cannot push an intent out.
  it.each([
    ["read-outs waiting: the oldest read-out goes", 3, LOAD, "!STEP$"],
    ["a read-out into a queue of intents: the new read-out goes", 0, new CommandEntity(BLECommands.BATTERY), "!B$"],
    ["only intents: the oldest intent goes", 0, STOP, LOAD_TEXT],
  ])("bounds the queue and reports an overflow — %s", async (_case, readOuts, extra, droppedText) => {
    const streams = manager(writer(0));
    streams.linkLost(); // nothing is written meanwhile
    for (const read of poll().slice(0, readOuts)) streams.send(read);
    // Fills the remaining places with loads, so the queue is exactly full and the next command is
    // the one that overflows it.
    while (streams.pendingCount < MAX_QUEUED_COMMANDS) streams.send(LOAD);
    streams.send(extra);

    expect(streams.pendingCount).toBe(MAX_QUEUED_COMMANDS);
    expect(crash.errors.map((e) => e.report.message)).toEqual([
      `WriteQueueOverflowError: Write queue full (${MAX_QUEUED_COMMANDS}): dropped ${droppedText}`,
    ]);
    streams.linkRestored();
    // Writes take no time here, so the first goes out at once and the others 100 ms apart; the
    // last starts one period before this wait ends.
    await vi.advanceTimersByTimeAsync(MAX_QUEUED_COMMANDS * 100);
    expect(writes).toHaveLength(MAX_QUEUED_COMMANDS);
    if (extra === STOP) expect(writes.at(-1)?.text).toBe("!E$"); // the newest intent survives
  });

  it("on link loss drops the waiting read-outs and holds the intents until the link is back", async () => {
    const streams = manager(writer(0));
    streams.linkLost();
    for (const read of poll()) streams.send(read);
    // A second loss report while the link is already down still clears the read-outs queued since
    // the first one.
    streams.linkLost(); // the read-outs of before the drop are stale
    streams.send(LOAD);
    streams.send(STOP);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(writes).toEqual([]);

    streams.linkRestored();
    // From the next task: the device starts listening to the replies first.
    expect(writes).toEqual([]);
    // Advancing by 0 ms runs the task that linkRestored scheduled. The load then starts at 5000
    // and the stop one gap later.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.map((w) => [w.text, w.start])).toEqual([[LOAD_TEXT, 5_000]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(writes.map((w) => w.text)).toEqual([LOAD_TEXT, "!E$"]);
  });

  it("writes an intent cut off by a link drop again once the link is back, not a read-out, and reports neither as an error", async () => {
    // While true, a write loses the link after 50 ms and rejects with LinkLostError; the test
    // switches it off before the last re-link.
    let dropping = true;
    const write = vi.fn(async (_type: CharacteristicType, command: CommandEntity) => {
      writes.push({ text: command.toBLEString(), start: Date.now() });
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (dropping) {
        // The manager hears of the loss before the write rejects, so the rejection arrives when
        // the link is already marked as down.
        streams.linkLost();
        throw new LinkLostError(new Error("gone"));
      }
    });
    const streams = manager(write);
    streams.send(new CommandEntity(BLECommands.BATTERY));
    await vi.advanceTimersByTimeAsync(200);
    // The battery read-out was cut off at 50 and is gone. The load is queued without a link, goes
    // out at 200, is cut off at 250 and has to be kept for the next re-link.
    streams.send(LOAD);
    streams.linkRestored();
    await vi.advanceTimersByTimeAsync(200);
    dropping = false;
    // Sent with `send`, so it joins behind the kept load instead of replacing it; the load is
    // written again first, then the stop.
    streams.send(STOP);
    streams.linkRestored();
    await vi.advanceTimersByTimeAsync(500);

    expect(writes.map((w) => w.text)).toEqual(["!B$", LOAD_TEXT, LOAD_TEXT, "!E$"]);
    // LinkLostError is treated as a normal event of the link, unlike the ordinary write failures,
    // which are reported.
    expect(crash.errors).toEqual([]);
  });
});

describe("read-outs held for a command on its way", () => {
  const poll = (): CommandEntity[] =>
    [BLECommands.CURRENT_STEP, BLECommands.BATTERY, BLECommands.USB, BLECommands.VCC].map((c) => new CommandEntity(c));

  it("keeps back the read-outs not yet written and those queued meanwhile until a command comes; it goes at once, they follow in order", async () => {
    const streams = manager(writer(30));
    for (const read of poll()) streams.send(read); // "!STEP$" at once
    await vi.advanceTimersByTimeAsync(10);
    // Starts at 10, so by itself the hold would last until 1010; the intensity sent at 500 ends it
    // sooner.
    streams.holdReadOuts(1_000);
    await vi.advanceTimersByTimeAsync(190);
    streams.send(new CommandEntity(BLECommands.BATTERY)); // a poll falling due meanwhile
    await vi.advanceTimersByTimeAsync(300);
    expect(writes.map((w) => w.text)).toEqual(["!STEP$"]);

    streams.send(new CommandEntity(BLECommands.SET_CURRENT, "30"));
    // The intensity's arrival releases the read-outs, but this one still goes ahead of them at
    // 630. The four held read-outs follow every 130 ms from 760, with the battery read-out queued
    // during the hold last.
    streams.send(new CommandEntity(BLECommands.GET_CURRENT));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(writes.map((w) => [w.text, w.start])).toEqual([
      ["!STEP$", 0],
      ["!C,30", 500], // the gap after the read-out is long over
      ["!GET-CURR$", 630],
      ["!B$", 760],
      ["!USB$", 890],
      ["!VCC$", 1020],
      ["!B$", 1150],
    ]);
  });

  // [case, what happens after the hold of 1 s asked at 10 ms, when the first held read-out goes]
  it.each<[string, (streams: StreamsManager) => Promise<void>, number]>([
    ["the gesture given up: at the release", async (streams) => {
      // 10 + 290 puts the release at 300, which is when the first held read-out is expected.
      await vi.advanceTimersByTimeAsync(290);
      streams.releaseReadOuts();
    }, 300],
    ["no release: at the hold's end", async () => {}, 1_010],
    ["renewed by a finger that never lifts: a poll's period after the hold began, not later", async (streams) => {
      // Each renewal comes 600 ms before the hold would lapse, and the renewals go on until 8010.
      // The read-outs are nevertheless expected at 5010, so renewing cannot stretch a hold past 5
      // s from its start at 10.
      for (let i = 0; i < 20; i++) {
        await vi.advanceTimersByTimeAsync(400);
        streams.holdReadOuts(1_000);
      }
    }, 5_010],
  ])("lets the read-outs go — %s", async (_case, then, expected) => {
    const streams = manager(writer(0));
    // Goes out at 0, and its gap is over by 100, so the hold alone decides when the first read-out
    // starts.
    streams.send(new CommandEntity(BLECommands.MAC));
    await vi.advanceTimersByTimeAsync(10);
    streams.holdReadOuts(1_000);
    for (const read of poll()) streams.send(read);
    await then(streams);
    await vi.advanceTimersByTimeAsync(10_000);
    // Once let go, the four read-outs keep the usual spacing of 100 ms for writes that take no
    // time.
    expect(writes.map((w) => w.start)).toEqual([0, expected, expected + 100, expected + 200, expected + 300]);
  });

  it("a link drop during the hold drops the stale read-outs only: a stop asked meanwhile goes first at the re-link", async () => {
    const streams = manager(writer(0));
    streams.holdReadOuts(1_000);
    for (const read of poll()) streams.send(read);
    // Drops the four read-outs queued so far; what is queued from here on survives until the link
    // is back.
    streams.linkLost();
    streams.send(new CommandEntity(BLECommands.LOAD, STEP));
    // Goes through sendStop, which discards the waiting load, so the old step cannot start after
    // the stop at the re-link.
    streams.sendStop(new CommandEntity(BLECommands.STOP_STEP));
    streams.send(new CommandEntity(BLECommands.BATTERY)); // after the drop: kept
    await vi.advanceTimersByTimeAsync(300);
    // The hold asked at 0 would last until 1000. The battery read-out going out at 400 shows that
    // it ended early.
    streams.linkRestored();
    await vi.advanceTimersByTimeAsync(2_000);
    // The load was superseded by the stop; the commands ended the hold, so the read-out follows the stop.
    expect(writes.map((w) => [w.text, w.start])).toEqual([
      ["!E$", 300],
      ["!B$", 400],
    ]);
  });
});

describe("the device link's limits on what it writes", () => {
  // [case, command, value]: each refused whoever sends it.
  const refused: [string, BLECommands, string | undefined][] = [
    ["an intensity far over the ceiling", BLECommands.SET_CURRENT, "1000000000"],
    ["one over the ceiling", BLECommands.SET_CURRENT, String(MAX_INTENSITY + 1)],
    ["a negative intensity", BLECommands.SET_CURRENT, "-5"],
    ["a fraction", BLECommands.SET_CURRENT, "12.5"],
    ["not a number", BLECommands.SET_CURRENT, "NaN"],
    ["an exponent", BLECommands.SET_CURRENT, "1e+21"],
    ["leading zeros", BLECommands.SET_CURRENT, "030"],
    ["no intensity", BLECommands.SET_CURRENT, undefined],
    ["a step over the ceiling", BLECommands.LOAD, "10.0,20.0,601,601,2,0,2.3"],
    ["a step whose second current is negative", BLECommands.LOAD, "10.0,20.0,300,-300,2,0,2.3"],
    ["an infinite frequency", BLECommands.LOAD, "10.0,Infinity,300,300,2,0,2.3"],
    ["a frequency that is not a number", BLECommands.LOAD, "NaN,20.0,300,300,2,0,2.3"],
    ["a step of no time", BLECommands.LOAD, "10.0,20.0,300,300,2,0,0.0"],
    ["a negative duration", BLECommands.LOAD, "10.0,20.0,300,300,2,0,-0.3"],
    ["a code that is not an integer", BLECommands.LOAD, "10.0,20.0,300,300,x,0,2.3"],
    ["six fields", BLECommands.LOAD, "10.0,20.0,300,300,2,0"],
    ["a made-up value", BLECommands.LOAD, "V"],
    ["no step", BLECommands.LOAD, undefined],
  ];

  // `send` answers false at once, and the refusal reaches the crash reporter as a
  // CommandOutOfRangeError. The limits compare text as well as value: 030 would be 30 as a number
  // but is refused for its leading zero, and both copies of a step's current are checked, so 300
  // followed by -300 fails.
  it.each(refused)("refuses %s: reported, never written, not queued", async (_case, command, value) => {
    const streams = manager(writer(0));
    expect(streams.send(new CommandEntity(command, value))).toBe(false);
    await vi.advanceTimersByTimeAsync(500);

    expect(writes).toEqual([]);
    expect(crash.errors.map((e) => e.report.message)).toEqual([expect.stringMatching(/^CommandOutOfRangeError: BLECommands\.(LOAD|SET_CURRENT) not written: /)]);
    // A refused command must not take up a place in the queue or be tried again later.
    expect(streams.pendingCount).toBe(0);
  });

  it("writes what lies within the limits: the ends of the intensity range, the steps protocols give", async () => {
    const streams = manager(writer(0));
    // Both ends of the range, 0 and MAX_INTENSITY, are allowed. The steps also cover a -1 code, a
    // current of 0 and a duration with a long decimal tail, all of which the field patterns have
    // to accept.
    const within: [BLECommands, string][] = [
      [BLECommands.SET_CURRENT, "0"],
      [BLECommands.SET_CURRENT, String(MAX_INTENSITY)],
      [BLECommands.LOAD, "2.5,100.0,120,120,3,1,0.35000000000000003"],
      [BLECommands.LOAD, "77.0,77.0,0,0,0,-1,5.0"],
      [BLECommands.LOAD, `10.0,10.0,${MAX_INTENSITY},${MAX_INTENSITY},2,0,60.0`],
    ];
    // All five are sent in one task, so true means accepted and not yet written; the writes follow
    // 100 ms apart within the second waited.
    const queued = within.map(([command, value]) => streams.send(new CommandEntity(command, value)));
    await vi.advanceTimersByTimeAsync(1_000);

    expect(queued).toEqual(within.map(() => true));
    expect(writes.map((w) => w.text)).toEqual(within.map(([command, value]) => new CommandEntity(command, value).toBLEString()));
    expect(crash.errors).toEqual([]);
  });

  it("a refused command does not hold up the queue: the next one goes out at once", () => {
    const streams = manager(writer(0));
    void streams.send(new CommandEntity(BLECommands.SET_CURRENT, "9999"));
    void streams.send(new CommandEntity(BLECommands.GET_CURRENT));
    // No time is advanced: the refused command neither counts as a write nor starts a gap, so the
    // next one goes out inside its own `send`.
    expect(writes.map((w) => w.text)).toEqual(["!GET-CURR$"]);
  });
});

describe("the reply streams", () => {
  // Connects one manager at both ends: `raw` feeds in reply bytes, `inData` collects all parsed
  // replies and `events` those forwarded. The listener on the in-data stream is attached before
  // the read stream is added, so it misses no reply.
  function wired() {
    const events: CommandEntity[] = [];
    const raw = new Subject<BleBytes>();
    const streams = manager(writer(0), { next: (e) => events.push(e) });
    const inData: CommandEntity[] = [];
    streams.getInDataStream().subscribe((e) => inData.push(e));
    streams.addStream(CharacteristicType.read, raw);
    streams.addStream(CharacteristicType.write, new Subject<BleBytes>());
    return { streams, raw, events, inData };
  }

  it("forwards the six read-out kinds, the very first reply included, and nothing else", () => {
    const { streams, raw, events, inData } = wired();
    // The last column says whether the reply is also forwarded to the events sink. Unreadable and
    // empty texts still appear on the in-data stream, as UNKNOWN.
    const replies: [string, BLECommands, boolean][] = [
      ["!B,4.05", BLECommands.BATTERY, true],
      ["!CHARGE,1", BLECommands.CHARGE, true],
      ["!USB,0", BLECommands.USB, true],
      ["!CURR,25", BLECommands.CURRENT_RESPONSE, true],
      ["!IMPA,120", BLECommands.IMPEDANCE_A, true],
      ["!IMPB,130", BLECommands.IMPEDANCE_B, true],
      ["!VCC,3.3", BLECommands.VCC, false],
      ["!STEP,2", BLECommands.CURRENT_STEP, false],
      ["!DATA-IMPA,1,2", BLECommands.IMP_DATA_A, false],
      ["!FW,1.0", BLECommands.FIRMWARE, false],
      ["garbage", BLECommands.UNKNOWN, false],
      ["", BLECommands.UNKNOWN, false],
    ];
    for (const [text] of replies) raw.next(ascii(text));

    expect(inData.map((e) => e.command)).toEqual(replies.map(([, command]) => command));
    expect(events.map((e) => e.command)).toEqual(replies.filter(([, , fwd]) => fwd).map(([, command]) => command));
    expect(events[0]?.value).toBe("4.05");
    // Counts replies of any kind, including those that could not be parsed.
    expect(streams.receivedCount).toBe(replies.length);
    // Debug is off by default: a reply writes no line at all.
    expect(console.log).not.toHaveBeenCalled();
    expect(console.debug).not.toHaveBeenCalled();
  });

  it("writes its per-reply lines at debug level only, once debug is turned on", () => {
    const { raw } = wired();
    logger.setQuiet("debug", false);
    try {
      raw.next(ascii("!B,4.05"));
      raw.next(ascii("!VCC,3.3"));
    } finally {
      // The logger is shared, so debug has to be silenced again even when a parse throws;
      // otherwise other tests would see its lines.
      logger.setQuiet("debug");
    }
    expect(console.log).not.toHaveBeenCalled();
    // The battery reply gives four lines and the VCC reply three, because the `name:` line appears
    // only for a reply that is forwarded. The counter in the first line goes up with each reply.
    expect(vi.mocked(console.debug).mock.calls.map(([line]) => line as string)).toEqual([
      "Received [33, 66, 44, 52, 46, 48, 53] from CharacteristicType.read -> msgCounter: 1",
      "CommandEntity.fromString: !B,4.05",
      "BLECommands.BATTERY, 4.05",
      "name: BATTERY   value: 4.05",
      "Received [33, 86, 67, 67, 44, 51, 46, 51] from CharacteristicType.read -> msgCounter: 2",
      "CommandEntity.fromString: !VCC,3.3",
      "BLECommands.VCC, 3.3",
    ]);
  });

  it("hears nothing after closeAllSubscriptions until the stream is added again, then forwards the first reply", () => {
    const { streams, raw, events, inData } = wired();
    raw.next(ascii("!B,4.0"));
    streams.closeAllSubscriptions();
    raw.next(ascii("!B,3.9"));
    expect(inData).toHaveLength(1);

    // A new subject, as after a new link. Its first reply must come through, with nothing
    // swallowed after re-adding.
    const again = new Subject<BleBytes>();
    streams.addStream(CharacteristicType.read, again);
    again.next(ascii("!CURR,10"));
    expect(inData.map((e) => e.value)).toEqual(["4.0", "10"]);
    expect(events.map((e) => e.value)).toEqual(["4.0", "10"]);
    // The reply sent while nothing was subscribed is not counted, and the count carries on from
    // before the closing.
    expect(streams.receivedCount).toBe(2);
  });

  it("keeps the existing subscription when a second read stream is added", () => {
    const { streams, raw, inData } = wired();
    const other = new Subject<BleBytes>();
    streams.addStream(CharacteristicType.read, other);
    other.next(ascii("!B,1"));
    raw.next(ascii("!B,2"));
    expect(inData.map((e) => e.value)).toEqual(["2"]);
    // The second stream is not even subscribed to, so it cannot deliver a reply twice.
    expect(other.observed).toBe(false);
  });

  it("reaches only the listeners present when a reply arrives", () => {
    const { streams, raw } = wired();
    raw.next(ascii("!B,1"));
    const late: CommandEntity[] = [];
    // Subscribed after the first reply, which is not replayed: a listener that needs a reply has
    // to be in place before the command that asks for it.
    streams.getInDataStream().subscribe((e) => late.push(e));
    raw.next(ascii("!B,2"));
    expect(late.map((e) => e.value)).toEqual(["2"]);
  });
});
