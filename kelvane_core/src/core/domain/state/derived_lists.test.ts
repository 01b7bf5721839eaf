/*
 * Checks that the list getters of several state classes return one and the same array for as long
 * as the state object is the same. A table pairs each state with a reader and runs through one
 * shared test; the last test covers a state made by copyWith.
 */
import { describe, expect, it } from "vitest";
import { LabelValueModel } from "../models/label_value_model";
import { SessionManagementModel } from "../models/session_management_model";
import { DevicesState } from "./devices/devices_state";
import { OrganizationState } from "./organization/organization_state";
import { ProtocolsState } from "./protocols/protocols_state";
import { SelectBodyPartState } from "./select_body_part/select_body_part_state";
import { SessionsState } from "./sessions/sessions_state";
import { SubjectsState } from "./subjects/subjects_state";

const session = new SessionManagementModel(new Date(0), "a", { apiId: "api-1", bodyPart: new LabelValueModel("Knee", "knee") });

// A view's selector that returns one of these must see the same array while the state is the same.
describe("lists derived from a state", () => {
  // The readers are plain functions because the test supplies the state through read.call; an
  // arrow function would ignore that `this`.
  const cases: [string, object, () => object][] = [
    ["sessionsList", new SessionsState({ sessions: new Map([["a", session]]) }), function (this: SessionsState) { return this.sessionsList; }],
    ["sessionsActiveList", new SessionsState({ sessions: new Map([["a", session]]) }), function (this: SessionsState) { return this.sessionsActiveList; }],
    ["sessionsPendingList", new SessionsState(), function (this: SessionsState) { return this.sessionsPendingList; }],
    ["filteredProtocols", new ProtocolsState({ textFilter: "a" }), function (this: ProtocolsState) { return this.filteredProtocols; }],
    ["filteredSubjects", new SubjectsState({ textFilter: "a" }), function (this: SubjectsState) { return this.filteredSubjects; }],
    ["filteredOrganizations", new OrganizationState(), function (this: OrganizationState) { return this.filteredOrganizations; }],
    ["filteredBodyParts", new SelectBodyPartState("kn"), function (this: SelectBodyPartState) { return this.filteredBodyParts; }],
    ["availableDevices", new DevicesState(), function (this: DevicesState) { return this.availableDevices; }],
  ];

  it.each(cases)("%s is one array per state, and the state's fields stay as they were", (_name, state, read) => {
    // The spread copies the state's own enumerable fields. A getter that kept its array in an
    // ordinary field would add one, and the comparison after the reads would fail.
    const fields = { ...state };
    const first = read.call(state);
    expect(read.call(state)).toBe(first);
    expect({ ...state }).toEqual(fields);
  });

  it("a new state computes its own list", () => {
    const one = new SessionsState({ sessions: new Map([["a", session]]) });
    const two = one.copyWith({ sessionId: "a" });
    // Only sessionId changed, yet the array is a new one with equal content: copyWith does not
    // carry the computed list over.
    expect(two.sessionsList).not.toBe(one.sessionsList);
    expect(two.sessionsList).toEqual(one.sessionsList);
    expect(one.sessionsActiveList.map((s) => s.id)).toEqual(["a"]);
  });
});
