/*
 * Pins the exact text and bytes that the telemetry, state, heart-rate and stored-event models
 * write, and what they accept when read back. Expected values are mostly whole JSON strings, so
 * key order, explicit nulls and number format count as much as the values. A fixed instant and id
 * feed one event builder that the cases adjust, and round trips go from object to text, through
 * JSON.parse and back. Malformed stored items must end in the one format error type.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../helpers/json_writer";
import { HealthDataModel } from "./health_data_model";
import { MqttEventPayload } from "./mqtt_event_payload";
import { MqttState } from "./mqtt_state";
import { MqttStateType, mqttStateTypeText } from "./mqtt_state_type";
import { MqttTelemetry } from "./mqtt_telemetry";
import { MqttTelemetryType, mqttTelemetryTypeText, mqttTelemetryTypeValues } from "./mqtt_telemetry_type";
import { StoredEventModel } from "./stored_event_model";
import { TelemetryFormatError } from "./telemetry_format_error";

/**
 * Months count from zero in Date.UTC, so 2 is March and the instant is 2024-03-05T14:07:09.120Z.
 */
const at = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 120));
const id = "0b7e3f4c-9a61-4d2e-8f3b-5c6d7e8f9a0b";

/**
 * The overrides are spread last, so an explicit undefined also wins: event({ payload: undefined })
 * drops the default payload instead of keeping it.
 */
function event(over: Partial<ConstructorParameters<typeof MqttTelemetry>[0]> = {}): MqttTelemetry {
  return new MqttTelemetry({
    eventType: MqttTelemetryType.CURRENT,
    timestamp: at,
    id,
    deviceId: "device_AABBCCDDEEFF",
    payload: new MqttEventPayload({ sessionTimestamp: "42", protocolId: "p-7", newValue: "12" }),
    registryId: "devices",
    sessionId: "s-1",
    uid: "u-1",
    firmware: "1.4.2",
    ...over,
  });
}

/**
 * A plain number array compares by value with a spread payload, whatever byte array type the model
 * returns.
 */
const bytesOf = (text: string): number[] => [...new TextEncoder().encode(text)];

describe("MqttTelemetry", () => {
  it("wire form with a payload", () => {
    const text =
      '{"eventType":"CURRENT","timestamp":"2024-03-05T14:07:09.120Z","id":"0b7e3f4c-9a61-4d2e-8f3b-5c6d7e8f9a0b",' +
      '"deviceId":"device_AABBCCDDEEFF","gatewayId":null,' +
      '"payload":{"sessionTimestamp":"42","protocolId":"p-7","stepId":null,"oldValue":null,"newValue":"12"},' +
      '"registryId":"devices","sessionId":"s-1","uid":"u-1","firmware":"1.4.2"}';
    // The builder sets no gateway and the payload has no step or old value, so these keys must
    // appear as null and not vanish.
    expect([...event().toMqttPayload()]).toEqual(bytesOf(text));
    expect(event().toJson()).toBe(text);
  });

  it("an event without payload carries five nulls on the wire and null when stored", () => {
    const bare = event({ eventType: MqttTelemetryType.SESSION_START, payload: undefined, uid: undefined, firmware: undefined });
    const head =
      '{"eventType":"SESSION_START","timestamp":"2024-03-05T14:07:09.120Z","id":"0b7e3f4c-9a61-4d2e-8f3b-5c6d7e8f9a0b",' +
      '"deviceId":"device_AABBCCDDEEFF","gatewayId":null,"payload":';
    // Sharing the head and tail shows that the wire and stored forms differ in the payload alone.
    const tail = ',"registryId":"devices","sessionId":"s-1","uid":null,"firmware":null}';
    expect(new TextDecoder().decode(bare.toMqttPayload())).toBe(
      head + '{"sessionTimestamp":null,"protocolId":null,"stepId":null,"oldValue":null,"newValue":null}' + tail,
    );
    expect(bare.toJson()).toBe(head + "null" + tail);
    // String conversion follows the stored form, with a null payload, not the wire form.
    expect(String(bare)).toBe(head + "null" + tail);
  });

  it("writes the timestamp in UTC whatever the instant's origin", () => {
    // Built from local clock parts, so the right UTC text depends on the machine's zone; comparing
    // with toISOString holds in every zone.
    const local = new Date(2024, 2, 5, 14, 7, 9, 120);
    expect(event({ timestamp: local }).toMqtt()["timestamp"]).toBe(local.toISOString());
  });

  it("keeps non-ASCII text as is and escapes only what JSON needs", () => {
    const e = event({ payload: new MqttEventPayload({ newValue: 'שלום "é"\n' }) });
    expect(e.toJson()).toContain('"newValue":"שלום \\"é\\"\\n"');
    // UTF-8 on the wire, never one byte per UTF-16 code unit.
    expect(new TextDecoder("utf-8", { fatal: true }).decode(e.toMqttPayload())).toBe(writeJson(e.toMqtt()));
    // These two bytes are "é" in UTF-8; one byte per code unit would give the single byte 0xe9.
    // The matcher checks only that both bytes occur, not that they are adjacent.
    expect([...e.toMqttPayload()]).toEqual(expect.arrayContaining([0xc3, 0xa9]));
  });

  it.each([
    ["with payload", event()],
    ["without payload", event({ payload: undefined, deviceId: undefined, sessionId: "" })],
    ["with gateway", event({ gatewayId: "gw-1" })],
  ])("stored form read back gives the same wire message (%s)", (_name, original) => {
    const restored = MqttTelemetry.fromMap(JSON.parse(original.toJson()));
    expect(restored.toJson()).toBe(original.toJson());
    // The wire bytes are compared as well because the stored form has lost the five nulls of an
    // absent payload; reading back must lead to them again.
    expect([...restored.toMqttPayload()]).toEqual([...original.toMqttPayload()]);
  });

  it("reads a stored timestamp with an offset as the UTC instant", () => {
    // 16:07 at two hours ahead of UTC is 14:07 UTC, the builder's own instant.
    const map = { ...JSON.parse(event().toJson()), timestamp: "2024-03-05T16:07:09.120+02:00" };
    expect(MqttTelemetry.fromMap(map).toMqtt()["timestamp"]).toBe("2024-03-05T14:07:09.120Z");
  });

  it("fills a missing id with the empty text and missing texts with none", () => {
    // Type and timestamp alone are enough to read an event. The id is the one text that falls back
    // to "" here; the others stay null.
    const restored = MqttTelemetry.fromMap({ eventType: "PLAY", timestamp: "2024-03-05T14:07:09.120Z" });
    expect(restored.toJson()).toBe(
      '{"eventType":"PLAY","timestamp":"2024-03-05T14:07:09.120Z","id":"","deviceId":null,"gatewayId":null,' +
        '"payload":null,"registryId":null,"sessionId":null,"uid":null,"firmware":null}',
    );
  });

  // Each row changes one key of an otherwise valid stored event, so a refusal can come only from
  // that key. A value of undefined plays the part of a missing key.
  it.each([
    ["unknown type", { eventType: "play" }],
    ["removed type", { eventType: "DRIVE" }],
    ["missing type", { eventType: undefined }],
    ["missing timestamp", { timestamp: undefined }],
    ["malformed timestamp", { timestamp: "05/03/2024 14:07" }],
    ["numeric timestamp", { timestamp: 1709647629120 }],
    ["payload value not text", { payload: { newValue: 12 } }],
    ["payload not an object", { payload: "x" }],
    ["uid not text", { uid: 5 }],
  ])("refuses a stored event with %s", (_name, change) => {
    const map = { ...JSON.parse(event().toJson()), ...change };
    expect(() => MqttTelemetry.fromMap(map)).toThrow(TelemetryFormatError);
  });

  it("looks types up by exact name", () => {
    expect(MqttTelemetry.getMqttTelemetryEnum("PLAY")).toBe(MqttTelemetryType.PLAY);
    expect(MqttTelemetry.getMqttTelemetryEnum("play")).toBeUndefined();
    expect(MqttTelemetry.getMqttTelemetryEnum("DRIVE")).toBeUndefined();
    // Adding or removing an event type breaks this count on purpose, so the list and the test have
    // to change together.
    expect(mqttTelemetryTypeValues).toHaveLength(18);
    // This text carries the enum's name as a prefix, while the wire form writes the bare name, as
    // in "CURRENT".
    expect(mqttTelemetryTypeText(MqttTelemetryType.IMP_DATA_A)).toBe("MqttTelemetryType.IMP_DATA_A");
  });
});

describe("MqttEventPayload", () => {
  it("text form is the JSON of its map", () => {
    expect(String(new MqttEventPayload({ stepId: "3", oldValue: "1" }))).toBe(
      '{"sessionTimestamp":null,"protocolId":null,"stepId":"3","oldValue":"1","newValue":null}',
    );
  });
});

describe("MqttState", () => {
  // The date is made from local parts, so the same clock digits are expected in every zone. State
  // messages differ here from telemetry events, which write UTC with a "Z". Empty texts stay ""
  // and do not turn into null.
  it("writes local time without suffix, keys in order", () => {
    const state = new MqttState({
      timestamp: new Date(2024, 2, 5, 14, 7, 9, 120),
      macAddress: "AA:BB:CC:DD:EE:FF",
      fwVersion: "",
      appVersion: "2.3.1",
      appName: "Praxel Pro",
      sessionId: "",
      state: MqttStateType.CONNECTED,
    });
    const text =
      '{"timestamp":"2024-03-05T14:07:09.120","macAddress":"AA:BB:CC:DD:EE:FF","fwVersion":"","appVersion":"2.3.1",' +
      '"appName":"Praxel Pro","sessionId":"","state":"CONNECTED"}';
    expect(state.toJson()).toBe(text);
    expect([...state.toMqttPayload()]).toEqual(bytesOf(text));
    expect(mqttStateTypeText(MqttStateType.DISCONNECTED)).toBe("MqttStateType.DISCONNECTED");
  });
});

describe("HealthDataModel", () => {
  // A JavaScript number does not remember a fraction of zero, and JSON.stringify would write 72.
  // The expected text needs 72.0, so the model has to mark the value as a double.
  it('writes 72 beats as "value":72.0 with identical captured and sent dates', () => {
    const sample = new HealthDataModel({ id, sessionId: "s-1", value: 72, capturedDate: at, sentDate: at });
    const text =
      '{"id":"0b7e3f4c-9a61-4d2e-8f3b-5c6d7e8f9a0b","session_id":"s-1","type":"HEART_RATE","value":72.0,' +
      '"unit":"BEATS_PER_MINUTE","captured_date":"2024-03-05T14:07:09.120Z","sent_date":"2024-03-05T14:07:09.120Z"}';
    expect(sample.toJson()).toBe(text);
    expect([...sample.toMqttPayload()]).toEqual(bytesOf(text));
  });

  // 72.5 already shows a fraction, so nothing may be appended to it.
  it("keeps a fractional rate as it is", () => {
    const sample = new HealthDataModel({ id, sessionId: "", value: 72.5, capturedDate: at, sentDate: at });
    expect(sample.toJson()).toContain('"session_id":"","type":"HEART_RATE","value":72.5,');
  });
});

describe("StoredEventModel", () => {
  it("stores the device id and the event's stored form, and reads them back", () => {
    const item = new StoredEventModel("device_AABBCCDDEEFF", event({ payload: undefined }));
    // The event sits inside as a nested object, not as quoted text. Building it twice is fine
    // because its instant and id are fixed.
    expect(item.toJson()).toBe(`{"deviceId":"device_AABBCCDDEEFF","data":${event({ payload: undefined }).toJson()}}`);
    const back = StoredEventModel.fromMap(JSON.parse(item.toJson()));
    expect(back.deviceId).toBe("device_AABBCCDDEEFF");
    expect(back.toJson()).toBe(item.toJson());
  });

  it("a missing device id reads as the empty text", () => {
    expect(StoredEventModel.fromMap({ deviceId: null, data: JSON.parse(event().toJson()) }).deviceId).toBe("");
  });

  // The array row matters because typeof gives "object" for arrays too, so a plain typeof check
  // would let it through. The "[]" row shows that JSON inside a string is not decoded a second
  // time.
  it.each([
    ["data missing", { deviceId: "d" }],
    ["data not an object", { deviceId: "d", data: "[]" }],
    ["data an array", { deviceId: "d", data: [] }],
    ["not an object", "text"],
  ])("refuses an item with %s", (_name, item) => {
    expect(() => StoredEventModel.fromMap(item)).toThrow(TelemetryFormatError);
  });
});
