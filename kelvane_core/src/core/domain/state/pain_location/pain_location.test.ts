/*
 * Checks the body part picker and the pain location screen against one shared sessions harness,
 * rebuilt for each test. Both cubits work on the harness's current session: the picker writes the
 * chosen part into it, and the location screen derives its answers from it. Tests that skip
 * `createNewSession` therefore cover the case of no session at all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BODY_PARTS } from "../select_body_part/body_parts";
import { SelectBodyPartCubit } from "../select_body_part/select_body_part_cubit";
import { sessionsHarness } from "../../../../../test_support/sessions_test_harness";
import { PainLocationCubit } from "./pain_location_cubit";
import { TreatmentMethod, treatmentForToggle } from "./treatment_method";

let harness: ReturnType<typeof sessionsHarness>;
beforeEach(() => {
  harness = sessionsHarness();
});
afterEach(() => harness.dispose());

/**
 * Reads the state anew on each call, so it can be used before and after a filter change.
 */
const labels = (cubit: SelectBodyPartCubit): string[] => cubit.state.filteredBodyParts.map((part) => part.label);

describe("SelectBodyPartCubit", () => {
  it("lists the thirteen body parts in table order", () => {
    const picker = new SelectBodyPartCubit(harness.cubit);
    expect(picker.state.filteredBodyParts).toHaveLength(13);
    expect(picker.state.filteredBodyParts.map((part) => [part.label, part.value]).slice(0, 2)).toEqual([
      ["left shoulder", "left_shoulder"],
      ["right shoulder", "right_shoulder"],
    ]);
    expect(labels(picker).slice(-3)).toEqual(["head", "abdomen", "back"]);
  });

  // The filter looks at labels, not values: "_" occurs in `left_shoulder` but not in "left
  // shoulder", so it finds nothing.
  it.each([
    ["LEFT", ["left shoulder", "left arm", "left knee", "left torso", "left foot"]],
    ["ar", ["left arm", "right arm"]],
    ["_", []],
    ["elbow", []],
  ])("filters labels by %s ignoring case", (filter, expected) => {
    const picker = new SelectBodyPartCubit(harness.cubit);
    picker.textFilterChanged(filter);
    expect(labels(picker)).toEqual(expected);
  });

  it("writes the choice into the current session", () => {
    harness.cubit.createNewSession();
    const picker = new SelectBodyPartCubit(harness.cubit);
    expect(picker.bodyPartSelected).toBe("");
    const knee = BODY_PARTS[4];
    if (!knee) throw new Error("table too short");
    picker.bodyPartChanged(knee);
    // `toBe` asks for the very object from the table, not an equal copy.
    expect(harness.cubit.currentSession?.bodyPart).toBe(knee);
    expect(picker.bodyPartSelected).toBe("left knee");
  });
});

describe("PainLocationCubit", () => {
  // No session is created here. `currentSession` is undefined, which the getters treat like a
  // session without a body part; the toggle falls to 1, the electrodes, as for any treatment other
  // than the sleeve.
  it("answers for a missing session as for a missing body part", () => {
    const location = new PainLocationCubit(harness.cubit);
    expect([location.formIsValid, location.bodyPartHasError, location.bodyPartName]).toEqual([false, true, undefined]);
    expect(location.bodyPartImage).toBe("assets/images/no_select.png");
    expect(location.threatmentIndex).toBe(1);
    expect(new SelectBodyPartCubit(harness.cubit).bodyPartSelected).toBe("");
  });

  // One cubit instance is kept throughout while the session changes beneath it. Its getters must
  // ask the session each time; a value stored at construction would fail the second half.
  it("reads the current session's body part and treatment afresh", () => {
    harness.cubit.createNewSession();
    const location = new PainLocationCubit(harness.cubit);
    expect(location.formIsValid).toBe(false);
    expect(location.bodyPartImage).toBe("assets/images/no_select.png");
    expect(location.threatmentIndex).toBe(1);

    const knee = BODY_PARTS.find((part) => part.value === "left_knee");
    if (!knee) throw new Error("no left knee");
    harness.cubit.bodyPartChanged(knee);
    // Position 0 becomes the sleeve, which `threatmentIndex` must turn back into 0.
    harness.cubit.treatmentChanged(treatmentForToggle(0));
    expect([location.formIsValid, location.bodyPartHasError, location.bodyPartName]).toEqual([true, false, "left knee"]);
    expect(location.bodyPartImage).toBe("assets/images/left_knee.png");
    expect(location.threatmentIndex).toBe(0);
    harness.cubit.treatmentChanged(TreatmentMethod.electrodes);
    expect(location.threatmentIndex).toBe(1);
  });

  it("keeps the submitted flag once set", () => {
    const location = new PainLocationCubit(harness.cubit);
    const seen: boolean[] = [];
    location.stream.subscribe((state) => seen.push(state.submitted));
    location.submit();
    location.submit();
    expect(location.state.submitted).toBe(true);
    // One entry, for two reasons: subscribing does not replay the initial false, and the second
    // `submit` emits a state equal to the first, which is not published again.
    expect(seen).toEqual([true]);
  });
});
