/*
 * Tests the base class that plainState builds from a defaults object, through a form state with
 * text, a list, an absent value, a flag and a number. It follows the fields through construction,
 * copying and equality. The per-field test takes its names from the defaults and gets a differing
 * value for each from another. A second state with a carried and a not compared field covers the
 * exceptions.
 */
import { describe, expect, it } from "vitest";
import { plainState } from "./plain_state";

interface FormFields {
  readonly name: string;
  readonly tags: readonly string[];
  /** Absent until chosen; "" is a choice of its own. */
  readonly note: string | undefined;
  readonly busy: boolean;
  readonly page: number;
}

/**
 * The keys of this object decide which fields the state handles, so note has to be named even
 * though its value is undefined.
 */
const FORM_DEFAULTS: FormFields = { name: "", tags: [], note: undefined, busy: false, page: 0 };

class FormState extends plainState<FormFields>(FORM_DEFAULTS) {
  get label(): string {
    return `${this.name}${this.busy ? "…" : ""}`;
  }
}

/** A value of the same kind that differs from `value`. */
function another(value: unknown): unknown {
  if (typeof value === "string") return `${value}!`;
  if (typeof value === "boolean") return !value;
  if (typeof value === "number") return value + 1;
  // A new array, so the list held by the original state stays as it was.
  if (Array.isArray(value)) return [...(value as unknown[]), "more"];
  if (value === undefined) return "set";
  // A field of a kind not handled above, null included, stops the test here, so it cannot slip
  // through unchanged.
  throw new Error(`no other value for ${String(value)}`);
}

describe("plainState", () => {
  it("fills what is left out from the defaults, and keeps what copyWith leaves out or passes as undefined", () => {
    const state = new FormState({ name: "Kim", page: 2 });
    // Spreading takes the own fields only; label and the methods sit on the prototype and stay out
    // of the comparison.
    expect({ ...state }).toEqual({ name: "Kim", tags: [], note: undefined, busy: false, page: 2 });
    const next = state.copyWith({ busy: true, name: undefined });
    // The copy is built through the constructor of the state itself, which is why it still has the
    // label getter.
    expect(next).toBeInstanceOf(FormState);
    expect([next.name, next.busy, next.page, next.label]).toEqual(["Kim", true, 2, "Kim…"]);
    expect(state.busy).toBe(false);
  });

  it("keeps absent and empty apart", () => {
    const absent = new FormState();
    const empty = absent.copyWith({ note: "" });
    expect(absent.note).toBeUndefined();
    expect(empty.note).toBe("");
    expect(empty.equals(absent)).toBe(false);
    // Left out, the empty note stays empty; 0 and false are values too, not "left out".
    expect(empty.copyWith({ busy: true }).note).toBe("");
    expect(new FormState({ page: 3, busy: true }).copyWith({ page: 0, busy: false })).toMatchObject({ page: 0, busy: false });
  });

  // The table is every field the defaults name, so a field added later is covered without touching this test.
  it.each(Object.keys(FORM_DEFAULTS))("a change of %s alone makes the state unequal, and copyWith carries it on", (field) => {
    const state = new FormState({ name: "Kim", tags: ["a"], note: "n", page: 1 });
    const key = field as keyof FormFields;
    // For page this gives 2, for note "n!" and for tags ["a", "more"].
    const changed = state.copyWith({ [key]: another(state[key]) });
    expect(state.copyWith({}).equals(state)).toBe(true);
    expect(changed.equals(state)).toBe(false);
    expect(changed[key]).toEqual(another(state[key]));
    // Any other change keeps it.
    const other = key === "busy" ? { page: 9 } : { busy: true };
    // The second change goes to busy, or to page when busy is the field under test, so it never
    // overwrites the value checked here.
    expect(changed.copyWith(other)[key]).toEqual(changed[key]);
  });

  it("compares lists and values with their own equality by value, and another state type never as equal", () => {
    // It has the same fields and defaults but comes from a plainState call of its own, so only the
    // class tells the two apart.
    class OtherState extends plainState<FormFields>(FORM_DEFAULTS) {}
    expect(new FormState({ tags: ["a"] }).equals(new FormState({ tags: ["a"] }))).toBe(true);
    expect(new FormState().equals(new OtherState())).toBe(false);
    // A plain object with equal fields is refused as well, since it is no instance of the state
    // class.
    expect(new FormState().equals({ ...new FormState() })).toBe(false);
  });

  describe("named exceptions", () => {
    interface AccountFields {
      readonly owner: string;
      readonly status: string;
      readonly message: string;
    }

    // The two rules are independent: owner is carried but still compared, message is not compared
    // but can still be changed by copyWith.
    class AccountState extends plainState<AccountFields, "owner", "message">(
      { owner: "", status: "idle", message: "" },
      { carried: ["owner"], notCompared: ["message"] },
    ) {}

    it("a carried field is set at construction and copyWith keeps it even when handed one", () => {
      const state = new AccountState({ owner: "kim" });
      // @ts-expect-error a carried field is not part of the change set
      const next = state.copyWith({ owner: "lee", status: "busy" });
      // The directive silences only the type check; at run time the given owner is ignored while
      // the status beside it is applied.
      expect([next.owner, next.status]).toEqual(["kim", "busy"]);
      expect(new AccountState({ owner: "lee" }).equals(state)).toBe(false);
    });

    it("a field left out of equality is still copied, but a state that differs only there is equal", () => {
      const state = new AccountState({ status: "failed", message: "timed out" });
      const retold = state.copyWith({ message: "try again" });
      expect(retold.message).toBe("try again");
      expect(retold.copyWith({ status: "idle" }).message).toBe("try again");
      // Only message differs, so a holder that drops equal states would not publish this one.
      expect(retold.equals(state)).toBe(true);
      expect(retold.copyWith({ status: "idle" }).equals(state)).toBe(false);
    });
  });
});
