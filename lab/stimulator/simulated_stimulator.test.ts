/*
 * Drives simulated stimulators through the simulated central, as an app would over Bluetooth:
 * connect, discover, subscribe, write commands and read the text replies. Time is faked, so
 * nothing that waits on a timer happens until a test moves the clock, and minutes of treatment
 * pass at once. The tests first cover normal traffic and the reading of LOAD commands, then set
 * fields of a stimulator's faults object, or drop its link, to see how the central reacts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom, toArray } from "rxjs";
import type { BleLinkState} from "kelvane_core";
import { BleWriteError, BleTimeoutError } from "kelvane_core";
import { durationSeconds, parseLoad, STIMULATOR_RX, STIMULATOR_SERVICE, STIMULATOR_TX } from "./simulated_stimulator";
import { simulatedRadio, type SimulatedRadio } from "./simulated_radio";

/**
 * One byte per character, the reverse of text below; it holds for character codes up to 255.
 */
const latin1 = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
const text = (b: Uint8Array) => String.fromCharCode(...b);
const connect = { timeoutMs: 15_000, autoReconnect: true };

describe("simulated stimulator on the simulated central", () => {
  let radio: SimulatedRadio;

  beforeEach(() => {
    // The fake clock must be in place before the radio is built, so that timers it creates run on
    // that clock. The teardown keeps the reverse order: shut down first, then restore the real
    // clock.
    vi.useFakeTimers();
    radio = simulatedRadio({ stimulators: 2, watches: 1 });
  });
  afterEach(() => {
    radio.shutdown();
    vi.useRealTimers();
  });

  // Brings a stimulator to the state most tests begin in: connected, notifications on and its
  // first reply received. The returned replies array keeps growing as the stimulator answers.
  async function linked(index = 0) {
    const stim = radio.stimulators[index]!;
    const record = { remoteId: stim.id, name: stim.name };
    const done = radio.central.connect(record, connect);
    // The connect is started, the clock moved, and only then is the promise awaited. Awaiting it
    // first would hang, because the fake clock does not move by itself.
    await vi.advanceTimersByTimeAsync(50);
    await done;
    const [service] = await radio.central.discoverServices(record);
    const rx = service!.characteristics.find((c) => c.uuid === STIMULATOR_RX)!;
    const tx = service!.characteristics.find((c) => c.uuid === STIMULATOR_TX)!;
    const replies: string[] = [];
    // Subscribed before notifications are switched on, because the firmware reply comes right
    // after that and would otherwise be lost.
    radio.central.valueStream(tx).subscribe((v) => replies.push(text(v)));
    await radio.central.setNotifyValue(tx, true);
    await vi.advanceTimersByTimeAsync(10);
    const write = async (command: string) => {
      await radio.central.writeWithResponse(rx, latin1(command));
      // The write resolves on its confirmation; the reply is a separate notification and needs the
      // clock to move on.
      await vi.advanceTimersByTimeAsync(10);
    };
    return { stim, record, rx, tx, replies, write };
  }

  it("advertises the service under a name with a default fragment; a scan sees stimulators only, once each", async () => {
    const names = radio.stimulators.map((s) => s.name.toLowerCase());
    expect(names.every((n) => ["kelv", "stri", "vo"].some((f) => n.includes(f)))).toBe(true);
    const scan = radio.central.scan({ services: [STIMULATOR_SERVICE], lowLatency: true });
    // toArray gives its list only when the scan completes, which stopScan brings about. The list
    // has one entry per stimulator although the scan ran for 500 ms, and the watch is left out by
    // the service filter.
    const found = firstValueFrom(scan.pipe(toArray()));
    await vi.advanceTimersByTimeAsync(500);
    await radio.central.stopScan();
    expect((await found).map((d) => d.remoteId)).toEqual(radio.stimulators.map((s) => s.id));
  });

  it("sends its firmware once notifications are on and answers the poll and the current", async () => {
    const { replies, write, stim } = await linked();
    expect(replies).toEqual([`!FW,1.4.2`]);
    for (const c of ["!STEP$", "!B$", "!USB$", "!VCC$"]) await write(c);
    await write("!C,300");
    await write("!GET-CURR$");
    // Setting the current with !C,300 brings no reply of its own; the value shows up in the answer
    // to !GET-CURR$.
    expect(replies.slice(1)).toEqual(["!STEP,0", "!B,4.15", "!USB,0", "!VCC,3.30", "!CURR,300"]);
    for (let i = 0; i < 20; i++) await write("!B$");
    expect(replies.at(-1)).toBe("!B,4.13"); // slowly falling
    expect(stim.commands.slice(0, 4)).toEqual(["!STEP$", "!B$", "!USB$", "!VCC$"]);
  });

  it("runs a loaded step, sending impedance replies until it ends or is stopped", async () => {
    const { replies, write, stim } = await linked();
    // The last field is minutes and seconds written as a decimal, not a fraction of a minute: 0.05
    // means 5 seconds.
    await write("!L,10.0,20.0,300,300,2,0,0.05");
    expect(stim.step).toMatchObject({ frequencyA: 10, frequencyB: 20, currentA: 300, waveform: 2, polarity: 0, seconds: 5 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(replies.slice(-4)).toEqual([
      "!IMPA,1200",
      "!IMPB,1350",
      "!DATA-IMPA,ADC_CH_A_DRIVE_READING=600,ADC_CH_A_SENSE_READING=400",
      "!DATA-IMPB,ADC_CH_B_DRIVE_READING=675,ADC_CH_B_SENSE_READING=450",
    ]);
    // Six seconds have now passed since the load, one more than the step lasts, so it has ended by
    // itself.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(stim.step).toBeUndefined();
    // Counting after the end and again 3 seconds later shows that the impedance replies stop with
    // the step.
    const count = replies.length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(replies).toHaveLength(count);

    // 2.3 means 2 minutes 30 seconds, and the clock hardly moves here, so the step can only have
    // been ended by !E$.
    await write("!L,10.0,20.0,300,300,2,0,2.3");
    await write("!E$");
    expect(stim.step).toBeUndefined();
  });

  // Two digits after the point are seconds: 2.3 is 2 × 60 + 30 = 150. The long decimals are
  // rounding results of floating point; 1.3599999999999999 must give 60 + 36 = 96, where cutting
  // off the digits would give 95.
  it.each([
    [2.3, 150],
    [1.0, 60],
    [0.35000000000000003, 35],
    [1.3599999999999999, 96],
    [5.0, 300],
    [60.0, 3600],
    [0.0, 0],
  ])("reads the LOAD duration %s as %i s", (duration, seconds) => {
    expect(durationSeconds(duration)).toBe(seconds);
  });

  // One text has too few fields, the other a field that is not a number; both give undefined
  // instead of an error.
  it("ignores LOAD texts it cannot read", () => {
    expect(parseLoad(["10.0", "20.0", "300"])).toBeUndefined();
    expect(parseLoad(["10.0", "x", "300", "300", "2", "0", "2.3"])).toBeUndefined();
  });

  it("fault: refused writes and late confirmations", async () => {
    const { rx, stim } = await linked();
    stim.faults.refuseWrites = true;
    await expect(radio.central.writeWithResponse(rx, latin1("!B$"))).rejects.toBeInstanceOf(BleWriteError);
    stim.faults.refuseWrites = false;
    // The confirmation would come after 6 seconds, but the central has given up by the time 5 have
    // passed.
    stim.faults.confirmDelayMs = 6_000;
    const late = radio.central.writeWithResponse(rx, latin1("!B$"));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(late).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
  });

  it("fault: garbled and unknown replies come before each real one", async () => {
    const { replies, write, stim } = await linked();
    stim.faults.malformedReplies = true;
    stim.faults.unknownReplies = true;
    await write("!USB$");
    expect(replies.slice(-3)).toHaveLength(3);
    expect(replies.slice(-2)).toEqual(["!ZZTOP,42", "!USB,0"]);
  });

  it("fault: a dropped link is restored by the central once the stimulator takes connections again", async () => {
    const { record, stim } = await linked();
    const states: BleLinkState[] = [];
    // A new subscriber gets the current state at once, which is why "connected" comes first in the
    // list.
    radio.central.linkState(record).subscribe((s) => states.push(s));
    stim.dropLink(3_000);
    expect(states).toEqual(["connected", "disconnected"]);
    // The stimulator stays away for 3 seconds: after 2 it is still unlinked, after 4 the central
    // has connected again without a new call, as autoReconnect was set in linked.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(stim.linked).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(states).toEqual(["connected", "disconnected", "connected"]);
    expect(await radio.central.connectedDevices([])).toEqual([record]);
  });

  it("fault: characteristics left out of the GATT table", async () => {
    const stim = radio.stimulators[1]!;
    stim.faults.missingCharacteristic = "write";
    const record = { remoteId: stim.id, name: stim.name };
    const done = radio.central.connect(record, connect);
    await vi.advanceTimersByTimeAsync(50);
    await done;
    const [service] = await radio.central.discoverServices(record);
    expect(service!.characteristics.map((c) => c.uuid)).toEqual([STIMULATOR_TX]);
    // Set while the link is up: the next discovery already shows the changed table.
    stim.faults.noCharacteristics = true;
    expect((await radio.central.discoverServices(record))[0]!.characteristics).toEqual([]);
  });

  it("a connect to a stimulator that stays away times out", async () => {
    const stim = radio.stimulators[1]!;
    // Away for 60 seconds, far longer than the 15 seconds the connect allows, so the attempt
    // cannot succeed in time.
    stim.dropLink(60_000);
    const attempt = radio.central.connect({ remoteId: stim.id, name: stim.name }, connect);
    const outcome = expect(attempt).rejects.toThrow("Failed to connect in time.");
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });
});
