/*
 * Checks the pure helpers behind the session card, the new-session form and the protocol picker,
 * without rendering anything. Models are built from partial fixtures cast to the full types, so a
 * helper that starts reading another field needs that field added here.
 */
import { describe, expect, it } from "vitest";
import { SessionManagementModel } from "kelvane_core";
import { SessionManagementStatus } from "kelvane_core";
import type { IKelvaneDevice } from "kelvane_core";
import type { ProtocolModel } from "kelvane_core";
import { pickerRows } from "../protocols/protocols_page";
import { protocolsSummary } from "../new_session/new_session_page";
import { dropIndex } from "../protocols/reorder_drag";
import { connectionStatusOf, EnumConnectionStatus, secondsLeft, startTimeText, stepText, timeText } from "./session_item_view";

/**
 * Holds just the fields these tests read; the cast hides the rest from the compiler.
 */
const protocol = { id: "p1", name: "Knee", durationInSeconds: 600, currentStepDisplayed: 2, totalSteps: 5 } as unknown as ProtocolModel;
/**
 * An empty object is enough, since the status cases depend on a device being present and not on
 * what it contains.
 */
const device = {} as IKelvaneDevice;
/**
 * Each case passes the fields it cares about; the date and the id stay fixed.
 */
const session = (fields: ConstructorParameters<typeof SessionManagementModel>[2]) => new SessionManagementModel(new Date(2024, 2, 5, 19, 3), "s1", fields);

describe("the session card's looks and figures", () => {
  // The first row sets the broker down and gives no device, yet expects the form status, which
  // pins the completed check ahead of both link checks.
  it.each([
    ["completed, whatever the links say", { status: SessionManagementStatus.completed, protocols: [protocol], mqttConnected: false }, EnumConnectionStatus.awaitingFinishForm],
    ["a protocol and no device", { status: SessionManagementStatus.running, protocols: [protocol], mqttConnected: true }, EnumConnectionStatus.deviceDisconnected],
    ["device and broker up", { status: SessionManagementStatus.running, protocols: [protocol], device, mqttConnected: true }, EnumConnectionStatus.connected],
    ["device up, broker down", { status: SessionManagementStatus.running, protocols: [protocol], device, mqttConnected: false }, EnumConnectionStatus.networkDisconnected],
  ])("%s", (_, fields, expected) => {
    expect(connectionStatusOf(session(fields))).toBe(expected);
  });

  it("counts down the current protocol, and shows --:-- and - without one", () => {
    // 600 - 0.4 is 599.6, truncated to 599 seconds, so a second counts as gone as soon as it has
    // begun.
    expect(timeText(secondsLeft(600, 0.4))).toBe("09:59");
    expect(timeText(secondsLeft(600, 600))).toBe("00:00");
    expect(timeText(secondsLeft(600, undefined))).toBe("10:00");
    expect(timeText(secondsLeft(undefined, 3))).toBe("--:--");
    expect(stepText(session({ protocols: [protocol] }))).toBe("2/5");
    expect(stepText(session({}))).toBe("-");
  });

  it("writes the start time as hours h minutes, local time", () => {
    // Months count from zero, so 2 is March. The date is built from local parts and read back by
    // local getters, which keeps the result the same in every time zone.
    expect(startTimeText(new Date(2024, 2, 5, 19, 3))).toBe("19h03");
    expect(startTimeText(new Date(2024, 2, 5, 9, 5))).toBe("09h05");
  });
});

describe("the new-session form and the protocol picker", () => {
  const p = (id: string, name = id) => ({ id, name }) as unknown as ProtocolModel;

  it("sums up the protocols", () => {
    expect(protocolsSummary([])).toBe("");
    expect(protocolsSummary([p("a", "Knee")])).toBe("Knee");
    expect(protocolsSummary([p("a", "Knee"), p("b"), p("c")])).toBe("Knee + 2");
  });

  it("lists the session's protocols first and the others once, by id even after a reload of the list", () => {
    // Fresh objects with the same ids: matching by reference would list a and c twice.
    const reloaded = [p("a"), p("b"), p("c")];
    const rows = pickerRows([p("c"), p("a")], reloaded);
    expect(rows.map((r) => `${r.selected ? "+" : "-"}${r.protocol.id}`)).toEqual(["+c", "+a", "-b"]);
  });

  it("drops a dragged row within the session's rows", () => {
    // A move of 130 is just over one row of 124, so row 0 lands on 1. The next two cases go far
    // past the ends and are held to 0 and 2, the limits for three rows.
    expect(dropIndex(0, 130, 124, 3)).toBe(1);
    expect(dropIndex(0, 1000, 124, 3)).toBe(2);
    expect(dropIndex(2, -1000, 124, 3)).toBe(0);
    // 40 is about a third of a row, too little to leave index 1.
    expect(dropIndex(1, 40, 124, 3)).toBe(1);
  });
});
