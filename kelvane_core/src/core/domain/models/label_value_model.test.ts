/*
 * Pins how a label/value option compares, serialises and refuses bad input, and the exact texts
 * the two status enums are written and looked up by. The JSON case goes through toJson, JSON.parse
 * and fromMap, so the writer and the reader are checked against each other as well as against a
 * literal.
 */
import { describe, expect, it } from "vitest";
import { LabelValueModel } from "./label_value_model";
import { SessionManagementStatus, sessionManagementStatusByName, sessionManagementStatusText, sessionManagementStatusValues } from "./session_management_status";
import { TreatmentStatus, treatmentStatusText } from "./treatment_status";

describe("LabelValueModel", () => {
  it("is equal over label and value only", () => {
    const a = new LabelValueModel("Knee", "knee", "Left knee", { view: 1 });
    expect(a.equals(new LabelValueModel("Knee", "knee"))).toBe(true);
    expect(a.equals(new LabelValueModel("Knee", "elbow"))).toBe(false);
    expect(a.equals(new LabelValueModel("Elbow", "knee"))).toBe(false);
  });

  it("writes label, value and display in order and reads them back without the view", () => {
    const model = new LabelValueModel("Épaule", "shoulder", undefined, "view");
    // An undefined customDisplay is written as null, not left out, and fromMap turns that null
    // back into undefined.
    expect(model.toJson()).toBe('{"label":"Épaule","value":"shoulder","customDisplay":null}');
    const back = LabelValueModel.fromMap(JSON.parse(model.toJson()) as Record<string, unknown>);
    expect([back.label, back.value, back.customDisplay, back.customView]).toEqual(["Épaule", "shoulder", undefined, undefined]);
    // Only an absent or null label falls back to empty text.
    expect(LabelValueModel.fromMap({ value: 3 }).label).toBe("");
  });

  it("refuses a label that is not text", () => {
    expect(() => LabelValueModel.fromMap({ label: 3, value: "x" })).toThrow(TypeError);
  });
});

describe("status enums", () => {
  it("keep their order, their text form and their stored names", () => {
    expect(sessionManagementStatusValues).toEqual(["fillingData", "ready", "paused", "running", "completed"]);
    expect(sessionManagementStatusText(SessionManagementStatus.running)).toBe("SessionManagementStatus.running");
    expect(treatmentStatusText(TreatmentStatus.end)).toBe("TreatmentStatus.end");
    expect(sessionManagementStatusByName("paused")).toBe(SessionManagementStatus.paused);
    expect(sessionManagementStatusByName("Paused")).toBeUndefined();
    // A name inherited from Object.prototype must miss too; a bare property lookup on a plain
    // object would find a function here.
    expect(sessionManagementStatusByName("toString")).toBeUndefined();
  });
});
