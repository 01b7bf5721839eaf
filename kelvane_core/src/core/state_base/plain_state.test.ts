import { describe, expect, it } from "vitest";
import { plainState } from "./plain_state";

interface FormFields {
  readonly name: string;
  readonly tags: readonly string[];
  /** Absent until chosen; "" is a choice of its own. */
  readonly note: string | undefined;
  readonly busy: boolean;
}

class FormState extends plainState<FormFields>({ name: "", tags: [], note: undefined, busy: false }) {
  get label(): string {
    return `${this.name}${this.busy ? "…" : ""}`;
  }
}

describe("plainState", () => {
  it("fills what is left out from the defaults, and keeps what copyWith leaves out or passes as undefined", () => {
    const state = new FormState({ name: "Kim" });
    expect({ ...state }).toEqual({ name: "Kim", tags: [], note: undefined, busy: false });
    const next = state.copyWith({ busy: true, name: undefined });
    expect(next).toBeInstanceOf(FormState);
    expect([next.name, next.busy, next.label]).toEqual(["Kim", true, "Kim…"]);
    expect(state.busy).toBe(false);
  });

  it("keeps absent and empty apart", () => {
    const absent = new FormState();
    const empty = absent.copyWith({ note: "" });
    expect(absent.note).toBeUndefined();
    expect(empty.note).toBe("");
    expect(empty.equals(absent)).toBe(false);
    // Left out, the empty note stays empty.
    expect(empty.copyWith({ busy: true }).note).toBe("");
  });

  it.each([
    ["name", { name: "Lee" }],
    ["tags", { tags: ["a"] }],
    ["note", { note: "x" }],
    ["busy", { busy: true }],
  ] as const)("a change of %s alone makes the state unequal: every field takes part in equality", (_field, change) => {
    const state = new FormState({ name: "Kim" });
    expect(state.copyWith({}).equals(state)).toBe(true);
    expect(state.copyWith(change).equals(state)).toBe(false);
  });

  it("compares lists by value and another state type never as equal", () => {
    class OtherState extends plainState<FormFields>({ name: "", tags: [], note: undefined, busy: false }) {}
    expect(new FormState({ tags: ["a"] }).equals(new FormState({ tags: ["a"] }))).toBe(true);
    expect(new FormState().equals(new OtherState())).toBe(false);
  });
});
