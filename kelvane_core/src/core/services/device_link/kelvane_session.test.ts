/*
 * Checks which device commands and telemetry events a KelvaneSession produces for treatment
 * actions, and what it makes of the device's replies. Actions go in through the session's methods
 * and come out as command texts in the fake queue and as events in the fake MQTT client; replies
 * travel the other way, pushed into the queue's subject. Time comes from one mutable clock value
 * that the session reads through its `now` option, so the expected timestamps are exact.
 * ErrorService holds state shared across the process, which is why it is reset before and after a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Subject } from "rxjs";
import { BLECommands } from "./ble_commands_table";
import { CommandEntity } from "./command_entity";
import { FakeMqttDeviceClient } from "../../../../test_support/fake_mqtt_device_client";
import { ErrorService } from "../error/error_service";
import { KelvaneSession } from "./kelvane_session";
import { CommandOutcome } from "./command_outcome";

/**
 * Puts stops into the same list as ordinary commands, so a test sees the plain order of calls and
 * no queue priority.
 */
class FakeQueue {
  readonly sent: CommandEntity[] = [];
  /**
   * The session subscribes in its constructor, so a reply pushed after the set-up is handled
   * before `next` returns.
   */
  readonly replies = new Subject<CommandEntity>();
  send(command: CommandEntity): Promise<CommandOutcome> {
    this.sent.push(command);
    return Promise.resolve(CommandOutcome.confirmed);
  }
  sendStop(command: CommandEntity): Promise<CommandOutcome> {
    return this.send(command);
  }
  getInDataStream() {
    return this.replies.asObservable();
  }
  get texts(): string[] {
    return this.sent.map((c) => c.toBLEString());
  }
}

describe("KelvaneSession", () => {
  let clock: number;
  let mqtt: FakeMqttDeviceClient;
  let queue: FakeQueue;
  let session: KelvaneSession;
  const payloads = () => mqtt.events.map((e) => `${e.type}:${e.payload.toJson()}`);

  beforeEach(() => {
    ErrorService.reset();
    ErrorService.configure({ console: () => undefined });
    // A plain number that tests advance by hand; the session takes its first start time from it on
    // construction, so it must be set before that.
    clock = Date.UTC(2026, 0, 1, 10, 0, 0);
    mqtt = new FakeMqttDeviceClient();
    queue = new FakeQueue();
    session = new KelvaneSession(mqtt, queue, { now: () => new Date(clock), newId: () => "0b4c1c1e-0000-4000-8000-000000000001" });
  });
  afterEach(() => ErrorService.reset());

  it("a first start counts PLAY from construction, then sends the pain level before the start, both at 0 s", async () => {
    // 7,900 ms after construction truncate to 7 for PLAY. startSession then moves the start time
    // to the present before it sends anything, so both of its events count 0.
    clock += 7_900;
    session.sendPlay();
    expect(await session.startSession(6, "api-1")).toBe(true);
    expect(mqtt.sessionId).toBe("api-1");
    expect(payloads()).toEqual([
      'PLAY:{"sessionTimestamp":"7","protocolId":"","stepId":null,"oldValue":null,"newValue":null}',
      'PAIN_LEVEL_BEFORE:{"sessionTimestamp":"0","protocolId":"","stepId":null,"oldValue":null,"newValue":"6"}',
      'SESSION_START:{"sessionTimestamp":"0","protocolId":"","stepId":null,"oldValue":null,"newValue":null}',
    ]);
    // startSession sets the MQTT session id ahead of its first event, so the earlier PLAY alone
    // goes out under the empty id.
    expect(mqtt.events.map((e) => e.sessionId)).toEqual(["", "api-1", "api-1"]);
    expect(queue.sent).toEqual([]);
  });

  it("loads steps: the first without STEP_END, later ones with it, the protocol id moving along", async () => {
    await session.startSession(4, "api-1");
    // 1,999 ms are truncated, not rounded, so the step events say 1.
    clock += 1_999;
    session.sendLoad(true, "p1", "10.0,20.0,300,300,2,0,2.3");
    session.sendLoad(false, "p1", "2.5,100.0,120,120,3,1,0.35000000000000003");
    expect(queue.texts).toEqual(["!L,10.0,20.0,300,300,2,0,2.3", "!L,2.5,100.0,120,120,3,1,0.35000000000000003"]);
    // Skips the two events of startSession, the pain level before and SESSION_START.
    expect(mqtt.eventTypes.slice(2)).toEqual(["STEP_START", "STEP_END", "STEP_START"]);
    expect(mqtt.events.at(-1)?.payload).toMatchObject({ sessionTimestamp: "1", protocolId: "p1" });
  });

  // A row holds a name, the action, the command texts and the event types. Commands and events are
  // compared as two separate lists, so the order between a command and an event is not pinned down
  // here.
  it.each([
    ["sendCurrent(300)", (s: KelvaneSession) => s.sendCurrent(300), ["!C,300", "!GET-CURR$"], []],
    ["sendPause", (s: KelvaneSession) => s.sendPause(), ["!E$"], ["STEP_END", "PAUSE"]],
    ["endSession", (s: KelvaneSession) => void s.endSession(), ["!E$"], ["SESSION_END", "STEP_END"]],
    ["sendPainLevelAfter(2)", (s: KelvaneSession) => s.sendPainLevelAfter(2), [], ["PAIN_LEVEL_AFTER"]],
    ["sendDeviceConnected", (s: KelvaneSession) => s.sendDeviceConnected(), [], ["DEVICE_CONNECTED"]],
    ["sendLike", (s: KelvaneSession) => s.sendLike(), [], ["LIKE"]],
    [
      "the poll",
      (s: KelvaneSession) => {
        s.sendCurrentStep();
        s.sendBattery();
        s.sendUsb();
        s.sendVcc();
      },
      ["!STEP$", "!B$", "!USB$", "!VCC$"],
      [],
    ],
  ])("%s queues its commands and sends its events", (_name, act, commands, events) => {
    // Nothing is awaited: the session has queued its commands and sent its events by the time the
    // method returns.
    act(session);
    expect(queue.texts).toEqual(commands);
    expect(mqtt.eventTypes).toEqual(events);
  });

  it("GET_CURRENT goes without a value; the pain level after carries its level", () => {
    session.sendCurrent(30);
    session.sendPainLevelAfter(2);
    expect(queue.sent[1]).toEqual(new CommandEntity(BLECommands.GET_CURRENT));
    expect(mqtt.events[0]?.payload.newValue).toBe("2");
  });

  // An undefined type means that no event is sent. A current must be an optionally signed integer
  // and passes through BigInt, which turns 0300 into 300; impedance texts go out unchanged, even
  // when empty. A drive reading ends at the next comma, so 512 leaves the field after it behind,
  // and a channel B reading under IMP_DATA_A matches nothing.
  it.each([
    [BLECommands.CURRENT_RESPONSE, "0300", "CURRENT", "300"],
    [BLECommands.CURRENT_RESPONSE, "-12", "CURRENT", "-12"],
    [BLECommands.CURRENT_RESPONSE, "abc", undefined, undefined],
    [BLECommands.CURRENT_RESPONSE, "", undefined, undefined],
    [BLECommands.IMPEDANCE_A, "120,5", "IMPEDANCE_A", "120,5"],
    [BLECommands.IMPEDANCE_B, "", "IMPEDANCE_B", ""],
    [BLECommands.IMP_DATA_A, "X=1,ADC_CH_A_DRIVE_READING=512,ADC_CH_A_SENSE=3", "IMP_DATA_A", "512"],
    [BLECommands.IMP_DATA_A, "ADC_CH_A_DRIVE_READING=", "IMP_DATA_A", ""],
    [BLECommands.IMP_DATA_A, "ADC_CH_B_DRIVE_READING=9", undefined, undefined],
    [BLECommands.IMP_DATA_B, "ADC_CH_B_DRIVE_READING=77", "IMP_DATA_B", "77"],
    [BLECommands.BATTERY, "4.05", undefined, undefined],
    [BLECommands.UNKNOWN, "", undefined, undefined],
  ])("reply %s %j gives event %s %j", (command, value, type, newValue) => {
    queue.replies.next(new CommandEntity(command, value));
    expect(mqtt.events.map((e) => [e.type, e.payload.newValue])).toEqual(type ? [[type, newValue]] : []);
  });

  it("the firmware reply is stamped on later events", () => {
    queue.replies.next(new CommandEntity(BLECommands.FIRMWARE, "1.4.2"));
    session.sendLike();
    expect(mqtt.events[0]?.firmware).toBe("1.4.2");
  });

  it("routes recorded errors to this session until it ends, and leaves a later session's sender alone", async () => {
    // The session installs its error handler in startSession, so an error recorded earlier yields
    // no telemetry.
    ErrorService.recordError(new Error("before"));
    expect(mqtt.eventTypes).toEqual([]);
    await session.startSession(4, "api-1");
    ErrorService.recordError(new Error("during"));
    expect(mqtt.events.at(-1)).toMatchObject({ type: "ERROR", payload: { newValue: '"during"' } });
    await session.endSession();
    const count = mqtt.events.length;
    ErrorService.recordError(new Error("after"));
    expect(mqtt.events).toHaveLength(count);

    const otherMqtt = new FakeMqttDeviceClient();
    const other = new KelvaneSession(otherMqtt, new FakeQueue());
    // The other session's start takes over the single handler slot. When this session ends, the
    // handler in the slot is not its own errorSender, so it leaves it there and the later error
    // goes out under api-3.
    await session.startSession(4, "api-2");
    await other.startSession(4, "api-3");
    await session.endSession();
    ErrorService.recordError(new Error("later"));
    expect(otherMqtt.events.at(-1)).toMatchObject({ type: "ERROR", sessionId: "api-3" });
  });

  it("heart-rate samples carry the last session's backend id, or the empty text before any", async () => {
    session.sendHeartRate(72);
    await session.startSession(4, "api-9");
    // Ending the session leaves apiId as it was, so the next sample still carries api-9.
    await session.endSession();
    session.sendHeartRate(80);
    const texts = mqtt.health.map((b) => new TextDecoder().decode(b));
    expect(texts[0]).toBe(
      '{"id":"0b4c1c1e-0000-4000-8000-000000000001","session_id":"","type":"HEART_RATE","value":72.0,"unit":"BEATS_PER_MINUTE","captured_date":"2026-01-01T10:00:00.000Z","sent_date":"2026-01-01T10:00:00.000Z"}',
    );
    expect(JSON.parse(texts[1]!)).toMatchObject({ session_id: "api-9", value: 80 });
  });
});
