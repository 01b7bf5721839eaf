/*
 * Puts the real device, its session runner and its write queue on a simulated central with two
 * stimulators and checks what reaches the wire, what is reported and what a command's promise
 * resolves to. The clock is fully faked, so nothing timed happens until a test moves it, and exact
 * gaps can be asserted. linked() gives the usual starting point: scanned, subscribed, connected
 * and 100 ms on. From there a test sets a fault or drops the link, advances the clock and compares
 * the outcome. A lost link is restored and continued, while a refused write ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom, toArray } from "rxjs";
import type { SimulatedRadio } from "lab/stimulator";
import type { SimulatedStimulator } from "lab/stimulator";
import { BleLinkState, BleWriteError } from "#core/platform/ble/ble_central";
import { FakeMqttDeviceClient } from "../../../../test_support/fake_mqtt_device_client";
import { quietErrorService } from "../../../../test_support/quiet_error_service";
import { RecordingErrorTracker } from "../../../../test_support/recording_error_tracker";
import { locator, token } from "../../registry/service_registry";
import { BLEService } from "./ble_service";
import { ErrorService } from "../error/error_service";
import type { CommandEntity } from "./command_entity";
import { CommandOutcome } from "./command_outcome";
import { LINK_LOSS_GRACE_MS, type KelvaneDevice } from "./kelvane_device";
import { silenceConsole } from "../../../../test_support/silent_console";
import { simulatedStimulatorLink } from "../../../../test_support/simulated_stimulator_link";

const POLL = ["!STEP$", "!B$", "!USB$", "!VCC$"];

describe("KelvaneDevice on the simulated central", () => {
  let radio: SimulatedRadio;
  let ble: BLEService;
  let mqtts: FakeMqttDeviceClient[];
  let tracker: RecordingErrorTracker;
  let errors: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    silenceConsole();
    quietErrorService();
    tracker = new RecordingErrorTracker();
    ErrorService.configure({ errorTracker: tracker });
    errors = [];
    // Bound before the spy takes its place, so the original can still be called from inside the
    // spy. The error lands in errors and goes on to the tracker as usual; an empty errors later on
    // means nothing was reported.
    const record = ErrorService.recordError.bind(ErrorService);
    vi.spyOn(ErrorService, "recordError").mockImplementation((error, stack, options) => {
      errors.push(error);
      record(error, stack, options);
    });
    locator.registerSingleton(token<{ state: { user: { toJson(): string } } }>("AuthCubit"), {
      state: { user: { toJson: () => '{"id":"u1"}' } },
    });
    ({ radio, ble, mqttClients: mqtts } = simulatedStimulatorLink({ stimulators: 2 }));
  });

  afterEach(() => {
    radio.shutdown();
    locator.reset();
    ErrorService.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Through `ble`, which a test may replace with a service of its own.
  async function scanned(): Promise<KelvaneDevice[]> {
    const found = firstValueFrom(ble.scanDevices().pipe(toArray()));
    await vi.advanceTimersByTimeAsync(0);
    ble.stopScan();
    return found;
  }

  async function linked(index = 0): Promise<{ device: KelvaneDevice; stim: SimulatedStimulator; mqtt: FakeMqttDeviceClient; states: BleLinkState[] }> {
    const device = (await scanned())[index]!;
    const stim = radio.stimulators[index]!;
    // The fake clients are listed in the order they were made, one for each device object of a
    // scan. With two stimulators the last scan owns the last two: index 0 is at -2, index 1 at -1,
    // however many scans came before.
    const mqtt = mqtts.at(-2 + index)!;
    const states: BleLinkState[] = [];
    device.connectionStatus.subscribe((s) => states.push(s));
    await device.connect();
    // Covers linking, discovery and the MQTT set-up. The poll is timed from that set-up, so its
    // first burst falls due about 5 s after this helper's connect(), not 5 s after a test's own
    // first advance.
    await vi.advanceTimersByTimeAsync(100);
    return { device, stim, mqtt, states };
  }

  it("announces connected only after discovery and the MQTT connection, subscribes to the replies", async () => {
    const device = (await scanned())[0]!;
    const states: BleLinkState[] = [];
    device.connectionStatus.subscribe((s) => states.push(s));
    await device.connect();
    // connect() does not wait for the link: only the state at subscription (twice: read, then link listener) so far.
    expect(states).toEqual([BleLinkState.disconnected, BleLinkState.disconnected]);
    await vi.advanceTimersByTimeAsync(100);
    const mqtt = mqtts[0]!;
    expect(mqtt.macCalls).toBe(1);
    expect(mqtt.connects).toBe(1);
    expect(states).toEqual([BleLinkState.disconnected, BleLinkState.disconnected, BleLinkState.connected]);
    expect(mqtt.fwVersion).toBe("1.4.2"); // the firmware reply reached the session runner
    expect(await firstValueFrom(device.mqttConnectionStatus)).toBe(true);
  });

  it("polls every 5 s: step, battery, USB, supply, at least 100 ms apart", async () => {
    const { stim } = await linked();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(stim.commands).toEqual([...POLL, ...POLL]);
    const at = stim.received.map((c) => c.at);
    for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(100);
    expect(at[4]! - at[0]!).toBeGreaterThanOrEqual(5_000);
  });

  it("forwards the read-out replies to deviceEvents", async () => {
    const { device, stim } = await linked();
    const events: CommandEntity[] = [];
    device.deviceEvents.subscribe((e) => events.push(e));
    await vi.advanceTimersByTimeAsync(5_500);
    stim.sendRaw("!CHARGE");
    // The poll has four read-outs, but just battery and USB show up here with this idle
    // stimulator. CHARGE carries no comma, so its value is the empty string.
    expect(events.map((e) => `${e.command}:${e.value}`)).toEqual(["BATTERY:4.15", "USB:0", "CHARGE:"]);
  });

  it("each read of connectionStatus re-delivers the current state to every listener", async () => {
    const { device, states } = await linked();
    const other: BleLinkState[] = [];
    device.connectionStatus.subscribe((s) => other.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe(BleLinkState.connected);
    // One connected came from the set-up, the second because the other listener's subscription had
    // the state read again and told to both listeners. The new listener sees only that one.
    expect(states.filter((s) => s === BleLinkState.connected)).toHaveLength(2);
    expect(other).toEqual([BleLinkState.connected]);
  });

  it("reading connectionStatus without listening reads nothing and tells no one", async () => {
    const { device, states } = await linked();
    const before = states.length;
    // The read is tied to subscribing, not to the getter. The getter also returns the same
    // Observable each time, so a caller may compare or keep it.
    for (let i = 0; i < 3; i++) void device.connectionStatus;
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toHaveLength(before);
    expect(device.connectionStatus).toBe(device.connectionStatus);
  });

  it("a link dropped by the stimulator stops the poll and MQTT, and is restored and set up again", async () => {
    const { device, stim, mqtt, states } = await linked();
    await vi.advanceTimersByTimeAsync(5_500);
    stim.dropLink(4_000);
    expect(states.at(-1)).toBe(BleLinkState.disconnected);
    expect(mqtt.disconnects).toBe(1);
    expect(await firstValueFrom(device.mqttConnectionStatus)).toBe(false);
    await vi.advanceTimersByTimeAsync(3_900);
    expect(stim.commands).toEqual(POLL); // nothing while the link is down

    await vi.advanceTimersByTimeAsync(1_100); // the central restores the link
    expect(states.at(-1)).toBe(BleLinkState.connected);
    expect(mqtt.connects).toBe(2);
    // The link comes back a little over 4 s after the drop, so the next polls start just past 9 s
    // and 14 s. The checks stand at 8.8 s and 14.8 s: no new poll yet, then two. A timer left over
    // from the first link would add writes of its own.
    await vi.advanceTimersByTimeAsync(3_800);
    expect(stim.commands).toEqual(POLL);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(stim.commands).toEqual([...POLL, ...POLL, ...POLL]); // one poll, restarted 5 s after the set-up
    expect(errors).toEqual([]);
  });

  it("disconnect() announces once, releases MQTT, stops the poll; a new connect() writes again with one poll", async () => {
    const { device, stim, mqtt, states } = await linked();
    const before = states.length;
    await device.disconnect();
    await device.disconnect();
    expect(states.slice(before)).toEqual([BleLinkState.disconnected]);
    expect(mqtt.disconnects).toBe(1);
    expect(mqtt.states.at(-1)).toBe("DISCONNECTED");
    expect(stim.linked).toBe(false);
    device.session.sendBattery(); // dropped: the write path is gone
    await vi.advanceTimersByTimeAsync(11_000);
    expect(stim.commands).toEqual([]);
    expect(states.slice(before)).toEqual([BleLinkState.disconnected]); // no more link states from the central

    await device.connect();
    await vi.advanceTimersByTimeAsync(100);
    expect(states.at(-1)).toBe(BleLinkState.connected);
    device.session.sendCurrent(30);
    await vi.advanceTimersByTimeAsync(10_400);
    // The intensity and its read-back go first, then the polls due 5 s and 10 s after the new
    // set-up. A poll timer kept from the first link would double the read-outs.
    expect(stim.commands).toEqual(["!C,30", "!GET-CURR$", ...POLL, ...POLL]);
  });

  it("a connect() made while a disconnect is under way links again with a working write path", async () => {
    const { device, stim, states } = await linked();
    const leaving = device.disconnect();
    // Asked in the same task, before the disconnect has finished. Its remaining teardown must not
    // close the write path of the new link, which the two writes below show to be open.
    const back = device.connect();
    await leaving;
    await back;
    await vi.advanceTimersByTimeAsync(100);
    expect(states.at(-1)).toBe(BleLinkState.connected);
    device.session.sendCurrent(30);
    await vi.advanceTimersByTimeAsync(400);
    expect(stim.commands).toEqual(["!C,30", "!GET-CURR$"]);

    // And the app can still end the link.
    await device.disconnect();
    expect(stim.linked).toBe(false);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(stim.linked).toBe(false);
    expect(states.at(-1)).toBe(BleLinkState.disconnected);
  });

  it.each([
    ["write", '[{"type":"read","value":"6E400003-B5A3-F393-E0A9-E50E24DCCA9E"}]'],
    ["read", '[{"type":"write","value":"6E400002-B5A3-F393-E0A9-E50E24DCCA9E"}]'],
  ] as const)("a missing %s characteristic is reported and disconnects", async (role, report) => {
    radio.stimulators[0]!.faults.missingCharacteristic = role;
    const { stim, states, device } = await linked();
    // The characteristics are a JSON text inside a JSON text, so stringify is applied to the
    // report to get the inner quotes escaped. It lists the role that was found, and the session id
    // is "-" as none was set.
    expect(tracker.messages).toContainEqual({
      message: `Disconnected because not have ${role} characteristic`,
      params: [`{"sessionId":"-","deviceId":"${device.id}","user":"{\\"id\\":\\"u1\\"}","characteristics":${JSON.stringify(report)}}`],
    });
    expect(String(errors[0])).toContain(`Characteristic ${role} not found`);
    expect(stim.linked).toBe(false);
    expect(states.at(-1)).toBe(BleLinkState.disconnected);
  });

  it("a service without characteristics is reported, then the missing roles disconnect", async () => {
    radio.stimulators[0]!.faults.noCharacteristics = true;
    const { stim } = await linked();
    expect(tracker.messages.map((m) => m.message)).toContain(
      "Characteristics empty of service 6E400001-B5A3-F393-E0A9-E50E24DCCA9E",
    );
    expect(stim.linked).toBe(false);
  });

  it("a failing set-up step is recorded and disconnects, without connected or a poll", async () => {
    const failure = new Error("broker client broke");
    ble = new BLEService(radio.central, {
      // Overrides connect() on this one instance, so the set-up breaks at the MQTT step and
      // connected must not be announced.
      mqttClient: (sink) =>
        Object.assign(new FakeMqttDeviceClient(sink), { connect: () => Promise.reject(failure) }),
    });
    const { stim, states } = await linked();
    expect(errors).toEqual([failure]);
    expect(states).not.toContain(BleLinkState.connected);
    expect(stim.linked).toBe(false);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(stim.commands).toEqual([]);
  });

  it("a refused write is recorded and disconnects; the command is lost", async () => {
    const { stim, states } = await linked();
    stim.faults.refuseWrites = true;
    // The first read-out is written at 5 s and refused. LINK_LOSS_GRACE_MS then has to pass
    // without a drop report before the failure counts as a refusal rather than a lost link.
    await vi.advanceTimersByTimeAsync(5_100);
    // Not ended at once: a central's drop report may trail the failed write.
    expect([errors, stim.linked]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(LINK_LOSS_GRACE_MS);
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain("Failed to write the characteristic");
    expect(stim.linked).toBe(false);
    expect(states.at(-1)).toBe(BleLinkState.disconnected);
    await vi.advanceTimersByTimeAsync(10_000);
    // The stimulator lists a write even when it refuses it. The other three read-outs never
    // follow, and the refused one is not tried again.
    expect(stim.commands).toEqual(["!STEP$"]);
  });

  it("a write never confirmed times out like a refused one", async () => {
    const { stim } = await linked();
    stim.faults.confirmDelayMs = 60_000;
    // The first write goes out at 5 s and its time-out has run out by 10.2 s. After that the same
    // grace period applies as for a refusal.
    await vi.advanceTimersByTimeAsync(10_200 + LINK_LOSS_GRACE_MS);
    expect(errors.map(String)).toEqual([expect.stringContaining("not confirmed in time")]);
    expect(stim.linked).toBe(false);
  });

  it("refuses an intensity or a step outside the limits whoever sends it: reported once, never on the wire, not written, the link kept", async () => {
    const { device, stim } = await linked();
    await vi.advanceTimersByTimeAsync(1_000);
    const sent = [
      device.sendCurrent(1e9),
      device.sendCurrent(12.7),
      device.session.sendCurrent(-10),
      device.sendLoad(true, "p1", "10.0,20.0,1000,1000,2,0,2.3"),
      device.sendCurrent(600),
    ];
    await vi.advanceTimersByTimeAsync(1_000);

    // 600 is the top of the range and still allowed. The five writes are a read-back for each of
    // the three refused intensities, then the 600 with its own; the refused step writes nothing.
    expect(await Promise.all(sent)).toEqual([...Array.from({ length: 4 }, () => CommandOutcome.notWritten), CommandOutcome.confirmed]);
    // Each GET_CURRENT still asks what the stimulator really has.
    expect(stim.commands.slice(-5)).toEqual(["!GET-CURR$", "!GET-CURR$", "!GET-CURR$", "!C,600", "!GET-CURR$"]);
    expect(errors.map((e) => (e as Error).name)).toEqual(Array.from({ length: 4 }, () => "CommandOutOfRangeError"));
    expect(String(errors[0])).toContain("1000000000 is not an integer from 0 to 600");
    expect(String(errors[1])).toContain("12.7 is not an integer");
    expect(stim.linked).toBe(true);
  });

  it("a command that meets an idle link is on the stimulator's wire before the sender's call returns; the next keeps the gap", async () => {
    const { device, stim } = await linked();
    await vi.advanceTimersByTimeAsync(1_000);
    // Not awaited, and the clock is not moved: the write has to happen inside the call itself. The
    // pause then reaches the stimulator without waiting for a timer.
    void device.sendPause();
    expect(stim.commands.at(-1)).toBe("!E$");
    void device.sendCurrent(200);
    expect(stim.commands.at(-1)).toBe("!E$"); // one write in flight or in its gap: the next waits
    await vi.advanceTimersByTimeAsync(300);
    expect(stim.commands.slice(-3)).toEqual(["!E$", "!C,200", "!GET-CURR$"]);
  });

  it("malformed and unknown replies are counted and ignored, without an error escaping", async () => {
    const { device, stim, mqtt } = await linked();
    const events: string[] = [];
    device.deviceEvents.subscribe((e) => events.push(`${e.command}:${e.value}`));
    // Covers both ways a reply can be useless: a token with no command, such as the empty one
    // before the first comma of ",,,", and a known command whose value cannot be used, such as
    // "abc" for a current.
    for (const raw of ["\xff\x00", "", ",,,", "!CURR,abc", "!DATA-IMPA,junk", "!ZZTOP,1", "!B$"]) stim.sendRaw(raw);
    expect(mqtt.events).toEqual([]); // neither the bad current nor the bad impedance data made an event
    stim.faults.malformedReplies = true;
    stim.faults.unknownReplies = true;
    await vi.advanceTimersByTimeAsync(5_500);
    expect(errors).toEqual([]);
    expect(events).toContain("BATTERY:4.15");
    expect(events).toContain("USB:0");
    expect(stim.linked).toBe(true);
  });

  it("an object from the connected list, whose link is already up, is set up at once by connect()", async () => {
    const stim = radio.stimulators[1]!;
    // Links through the central directly, so there is a link before this stimulator's device
    // object exists. connect() then has no link change to wait for and must start the set-up
    // itself.
    const done = radio.central.connect({ remoteId: stim.id, name: stim.name }, { timeoutMs: 1_000, autoReconnect: true });
    await vi.advanceTimersByTimeAsync(60);
    await done;
    const [device] = await ble.connectedDevices();
    const states: BleLinkState[] = [];
    device!.connectionStatus.subscribe((s) => states.push(s));
    await device!.connect();
    await vi.advanceTimersByTimeAsync(10);
    expect(states).toEqual([BleLinkState.connected, BleLinkState.connected]);
    await vi.advanceTimersByTimeAsync(5_500);
    expect(stim.commands).toEqual(POLL);
  });

  it("with confirmations slowed to 4.9 s, a pause made after 30 minutes reaches the stimulator within one write plus the gap", async () => {
    const { device, stim } = await linked();
    stim.faults.confirmDelayMs = 4_900;
    device.session.sendLoad(true, "p1", "10.0,20.0,300,300,2,0,30.0");
    // One cycle of four read-outs takes about 20 s at 4.9 s per confirmation plus the gap, four
    // times the poll period. If each due poll queued its own read-outs, 360 cycles would have been
    // queued in 30 minutes, against about 90 written.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    const pausedAt = Date.now();
    device.session.sendPause();
    await vi.advanceTimersByTimeAsync(10_000);

    const stop = stim.received.find((c) => c.text === "!E$");
    const seconds = (stop!.at - pausedAt) / 1000;
    console.info(`slow confirmations: pause on the stimulator after ${seconds.toFixed(1)} s`);
    expect(seconds).toBeLessThanOrEqual(5.0); // at most the write in flight (4.9 s) plus the 100 ms gap
    expect(errors).toEqual([]);
    expect(stim.linked).toBe(true);
    // The poll waits for its own read-outs: one cycle in flight at most, not one per 5 s.
    const reads = stim.commands.filter((c) => POLL.includes(c)).length;
    expect(reads).toBeLessThanOrEqual(Math.ceil((30 * 60) / 4.9));
  });

  it.each([10, 150, 290])(
    "a link drop %i ms into a 300 ms write is link loss: re-linked, the stop asked meanwhile is written first and the cut-off LOAD not at all, stale read-outs neither",
    async (dropAfter) => {
      const { device, stim, mqtt, states } = await linked();
      stim.faults.confirmDelayMs = 300;
      // The link is idle, so the LOAD is written within the call and the battery read-out waits
      // behind it. The drop then cuts the LOAD off while its confirmation is outstanding.
      device.session.sendLoad(true, "p1", "10.0,20.0,300,300,2,0,30.0");
      device.session.sendBattery();
      await vi.advanceTimersByTimeAsync(dropAfter);
      expect(stim.commands).toEqual(["!L,10.0,20.0,300,300,2,0,30.0"]);
      stim.dropLink(1_500);
      await vi.advanceTimersByTimeAsync(500);
      // Stopped while the stimulator is away: not written, and said so at once.
      expect(await device.session.endSession()).toBe(CommandOutcome.notWritten);
      expect(stim.commands).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(2_500); // the central restores the link
      expect(states.at(-1)).toBe(BleLinkState.connected);
      expect(stim.linked).toBe(true);
      expect(mqtt.connects).toBe(2);
      expect(errors).toEqual([]); // not the app's disconnect: nothing recorded, nothing torn down
      // A command cut off by a drop can be written again after the re-link, as the next test shows
      // for a pause. Here the stop asked meanwhile cancels that; a second LOAD would start the
      // step that endSession() had just ended.
      expect(stim.commands).toEqual(["!L,10.0,20.0,300,300,2,0,30.0", "!E$"]);
      expect(stim.step).toBeUndefined();

      await vi.advanceTimersByTimeAsync(5_500); // and the link keeps working
      expect(stim.commands.slice(2)).toEqual(POLL);
    },
  );

  // A busy central (or page) may deliver its drop report well after the write it failed.
  it.each([50, 1_000, 4_500])(
    "a write failure whose link drop the central reports %i ms later is link loss: dropped, restored, the command written again",
    async (lateMs) => {
      const { device, stim, states } = await linked();
      // Only the first write fails, and it never gets to the stimulator. The drop report follows
      // after lateMs; the longest, 4.5 s, must still fall within the grace period, or the link
      // would be ended as refused. It also comes before the first poll at 5 s.
      vi.spyOn(radio.central, "writeWithResponse").mockImplementationOnce(async () => {
        setTimeout(() => stim.dropLink(300), lateMs);
        throw new BleWriteError(new Error("GATT error 133"));
      });
      device.session.sendPause();
      await vi.advanceTimersByTimeAsync(lateMs + 3_000);
      expect(errors).toEqual([]);
      expect(states.slice(-2)).toEqual([BleLinkState.disconnected, BleLinkState.connected]);
      expect(stim.commands).toEqual(["!E$"]); // the cut-off attempt never reached it; written after the re-link
    },
  );

  it("a command asked before the first link waits for it instead of failing the link", async () => {
    const device = (await scanned())[0]!;
    const stim = radio.stimulators[0]!;
    device.session.sendCurrent(30);
    await vi.advanceTimersByTimeAsync(1_000);
    await device.connect();
    await vi.advanceTimersByTimeAsync(400);
    expect(stim.commands).toEqual(["!C,30", "!GET-CURR$"]);
    expect(errors).toEqual([]);
  });

  describe("what the stimulator confirmed", () => {
    const STEP = "10.0,20.0,300,300,2,0,30.0";

    it.each([
      ["a confirmed write", {}, 200, CommandOutcome.confirmed],
      ["a refused write, told before the wait for a late link-drop report", { refuseWrites: true }, 200, CommandOutcome.unconfirmed],
      ["a write not confirmed within the write time-out", { confirmDelayMs: 6_000 }, 5_200, CommandOutcome.unconfirmed],
    ])("%s", async (_case, faults, within, expected) => {
      const { device, stim } = await linked();
      Object.assign(stim.faults, faults);
      const outcomes: CommandOutcome[] = [];
      // Both are sent at once, so the second waits for the gap after the first. Its outcome is
      // checked only where the link stays up: there 200 ms hold a write at 0 and one at 100 ms,
      // both confirmed.
      for (const sent of [device.session.sendPause(), device.session.sendCurrent(40)]) void sent.then((o) => outcomes.push(o));
      await vi.advanceTimersByTimeAsync(within);
      expect(outcomes[0]).toBe(expected);
      if (expected === CommandOutcome.confirmed) expect(outcomes).toEqual([expected, expected]);
    });

    it("a stop waiting while the link is away goes ahead of the loads queued before it, which are dropped", async () => {
      const { device, stim } = await linked();
      stim.dropLink(1_000);
      const load = device.session.sendLoad(true, "p1", STEP);
      const stop = device.session.sendPause();
      // Awaited without moving the clock, so both promises must settle at once rather than wait
      // for the re-link. For the stop, notWritten does not mean dropped: it stays owed and is the
      // one write after the link is back.
      expect([await load, await stop]).toEqual([CommandOutcome.notWritten, CommandOutcome.notWritten]);
      await vi.advanceTimersByTimeAsync(2_500);
      expect(stim.linked).toBe(true);
      expect(stim.commands).toEqual(["!E$"]);
      expect(errors).toEqual([]);
    });

    it("a stop asked while the load it supersedes is still in flight on a dropping link: after the re-link the stop alone", async () => {
      const { device, stim } = await linked();
      stim.faults.confirmDelayMs = 300;
      void device.session.sendLoad(true, "p1", STEP);
      await vi.advanceTimersByTimeAsync(10);
      stim.dropLink(1_000);
      // 60 ms after it was sent, the load is still in flight on a dropping link. Its failure comes
      // after the stop was asked, so the stop must also cancel a load that fails later, not just
      // those waiting in the queue.
      await vi.advanceTimersByTimeAsync(50); // the load's write has not failed yet
      void device.session.sendPause();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(stim.linked).toBe(true);
      expect(stim.commands).toEqual([`!L,${STEP}`, "!E$"]);
      expect(stim.step).toBeUndefined();
    });

    it("a refused stop is owed: the first command at the stimulator's next link, also through a new device object", async () => {
      const { device, stim } = await linked();
      device.session.sendLoad(true, "p1", STEP);
      await vi.advanceTimersByTimeAsync(200);
      stim.faults.refuseWrites = true;
      // The race makes a late answer visible: if the outcome does not come within 300 ms,
      // "pending" wins and the comparison fails instead of the test hanging.
      expect(await Promise.race([device.session.endSession(), vi.advanceTimersByTimeAsync(300).then(() => "pending")])).toBe(
        CommandOutcome.unconfirmed,
      );
      await vi.advanceTimersByTimeAsync(LINK_LOSS_GRACE_MS + 500); // refused, not lost: the link is ended
      expect(stim.linked).toBe(false);

      stim.faults.refuseWrites = false;
      // Emptied in place; stim.commands reads from this record, so what follows shows the new link
      // alone.
      stim.received.length = 0;
      const again = (await scanned())[0]!;
      expect(again).not.toBe(device);
      // The debt belongs to the stimulator and not to the device object, so this new object has to
      // pay it. The stop goes ahead of the load but does not drop it, as the load was asked after
      // the stop.
      again.session.sendLoad(true, "p2", STEP); // asked before the link is up
      await again.connect();
      await vi.advanceTimersByTimeAsync(500);
      expect(stim.commands.filter((c) => !POLL.includes(c))).toEqual(["!E$", `!L,${STEP}`]);

      // Confirmed once: the next link owes nothing.
      await again.disconnect();
      stim.received.length = 0;
      await again.connect();
      await vi.advanceTimersByTimeAsync(500);
      expect(stim.commands.filter((c) => c === "!E$")).toEqual([]);
    });

    it("a stop sent after an app disconnect is not written, owed, and goes out first at the next connect", async () => {
      const { device, stim } = await linked();
      await device.disconnect();
      expect(await device.session.sendPause()).toBe(CommandOutcome.notWritten);
      stim.received.length = 0;
      await device.connect();
      await vi.advanceTimersByTimeAsync(500);
      expect(stim.commands[0]).toBe("!E$");
    });
  });

  describe("read-outs held while a finger rests on a control", () => {
    /** Linked, 4.9 s on: the hold asked, then the poll falls due under it. */
    async function heldPoll(): Promise<{ device: KelvaneDevice; stim: SimulatedStimulator }> {
      const linkedUp = await linked();
      await vi.advanceTimersByTimeAsync(4_800);
      // Called 4.9 s after connect(), so the hold lasts until 5.9 s at most. The poll falls due at
      // about 5 s, and the helper returns at 5.3 s, with the read-outs held and the hold not yet
      // run out.
      linkedUp.device.holdReadOuts(1_000);
      await vi.advanceTimersByTimeAsync(400);
      return linkedUp;
    }

    it("a poll that falls due waits; the pause is written in the tap's task, then the poll in its order", async () => {
      const { device, stim } = await heldPoll();
      expect(stim.commands).toEqual([]);
      const outcome = device.sendPause();
      expect(stim.commands).toEqual(["!E$"]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await outcome).toBe(CommandOutcome.confirmed);
      expect(stim.commands).toEqual(["!E$", ...POLL]);
      const at = stim.received.map((c) => c.at);
      for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(100);
    });

    it("with confirmations slowed to 2 s the pause is confirmed as before and the held poll follows it", async () => {
      const { device, stim } = await heldPoll();
      stim.faults.confirmDelayMs = 2_000;
      const outcomes: CommandOutcome[] = [];
      void device.sendPause().then((o) => outcomes.push(o));
      await vi.advanceTimersByTimeAsync(1_900);
      expect([outcomes, stim.commands]).toEqual([[], ["!E$"]]);
      // Counted from the pause, the writes start at about 0, 2.1, 4.2, 6.3 and 8.4 s, each after a
      // 2 s confirmation and the gap; 9.9 s therefore hold the whole poll. The poll periods that
      // end meanwhile add nothing, since a cycle is still open.
      await vi.advanceTimersByTimeAsync(8_000);
      expect(outcomes).toEqual([CommandOutcome.confirmed]);
      expect(stim.commands).toEqual(["!E$", ...POLL]);
      expect(errors).toEqual([]);
    });

    it("a refused pause is told at once as not confirmed and ends the link as before; nothing held is written after it", async () => {
      const { device, stim } = await heldPoll();
      stim.faults.refuseWrites = true;
      const outcome = device.sendPause();
      expect(await Promise.race([outcome, vi.advanceTimersByTimeAsync(200).then(() => "pending")])).toBe(CommandOutcome.unconfirmed);
      await vi.advanceTimersByTimeAsync(LINK_LOSS_GRACE_MS + 500);
      expect(errors.map(String)).toEqual([expect.stringContaining("Failed to write the characteristic")]);
      expect(stim.linked).toBe(false);
      // The held read-outs are lost with the link; the failed pause must not set them loose during
      // the grace period.
      expect(stim.commands).toEqual(["!E$"]);
    });

    it("a link drop during the hold loses no command: the stop asked meanwhile is the first write at the re-link, the poll after it", async () => {
      const { device, stim } = await heldPoll();
      stim.dropLink(1_000);
      expect(await device.sendPause()).toBe(CommandOutcome.notWritten);
      await vi.advanceTimersByTimeAsync(2_500);
      expect(stim.linked).toBe(true);
      // The read-outs held for the old link are not carried over. The four that appear below come
      // from the poll restarted at the re-link, due 5 s after its set-up.
      expect(stim.commands).toEqual(["!E$"]);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(stim.commands).toEqual(["!E$", ...POLL]);
      expect(errors).toEqual([]);
    });
  });

  it("objects from two scans for one stimulator are equal by id", async () => {
    const [a] = await scanned();
    const [b] = await scanned();
    expect(a).not.toBe(b);
    expect(a!.equals(b)).toBe(true);
    // The simulated stimulator has an id too, but this is the second one, so the ids differ.
    expect(a!.equals(radio.stimulators[1])).toBe(false);
  });
});
