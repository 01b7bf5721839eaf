/*
 * Drives the form inputs through their error, flag, equality and group status results, largely as
 * tables of a text and its expected outcome. The rule tables build dirty inputs, though the error
 * itself does not depend on purity; that matters in the flag, equality and validateInputs cases.
 * The asynchronous phone check is not run: its answer is passed in as a flag. The birth-date case
 * replaces the shared clock and restores it afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ConfirmedPasswordValidator,
  ConfirmedPasswordValidatorError,
  DateValidator,
  EmailValidator,
  FormStatus,
  NameValidator,
  NumberValidator,
  PasswordValidator,
  PhoneValidator,
  RadioValidator,
  TextValidator,
  validateInputs,
} from ".";

/**
 * The error enums hold this same text as their invalid member, so one constant can be compared
 * with the errors of several classes.
 */
const invalid = "invalid";

describe("EmailValidator", () => {
  // %j prints the value as JSON, which keeps the trailing space and the empty text visible in the
  // test title.
  it.each([
    ["a@b", undefined],
    ["jane.doe+tag@mail.example.com", undefined],
    ["o’brien@example.com", undefined], // U+2019
    ["o'brien@example.com", invalid], // ASCII apostrophe
    ["jane@example.com ", invalid],
    ["jane@exa_mple.com", invalid],
    ["jane@", invalid],
    ["@example.com", invalid],
    ["jane@example..com", invalid],
    ["", invalid],
  ])("%j → %s", (value, error) => {
    expect(EmailValidator.dirty(value).error).toBe(error);
  });
});

describe("PasswordValidator", () => {
  // "abc\ndef" has seven characters but only three on each side of the line break, which the
  // pattern's dot does not cross. The eight "!" are long enough and fail for want of a letter or
  // digit.
  it.each([
    ["abcdef", undefined],
    ["ab c!d", undefined], // letters, a space and a mark, six in all
    ["1ééééé", undefined], // any characters, one digit
    ["!!!!!!!!", invalid],
    ["abc12", invalid],
    ["abc\ndef", invalid], // no line holds six characters
    ["", invalid],
  ])("%j → %s", (value, error) => {
    expect(PasswordValidator.dirty(value).error).toBe(error);
  });
});

describe("ConfirmedPasswordValidator", () => {
  // The first row pins the order of the two checks: an empty repeat is invalid even though it
  // equals the empty password.
  it.each([
    ["", "", ConfirmedPasswordValidatorError.invalid],
    ["", "secret1", ConfirmedPasswordValidatorError.invalid],
    ["secret2", "secret1", ConfirmedPasswordValidatorError.mismatch],
    ["secret1", "secret1", undefined],
  ])("%j against %j → %s", (value, password, error) => {
    expect(ConfirmedPasswordValidator.dirty(value, password).error).toBe(error);
  });

  it("compares without the password it confirms", () => {
    expect(ConfirmedPasswordValidator.dirty("x", "a").equals(ConfirmedPasswordValidator.dirty("x", "b"))).toBe(true);
  });
});

describe("NameValidator", () => {
  // Whitespace counts toward the minimum of three, so three spaces pass. "José" and "O'Neil" are
  // long enough and fail on a single character each.
  it.each([
    ["Al", invalid],
    ["Ann", undefined],
    ["Mary Ann", undefined],
    ["Anne-Marie", invalid],
    ["José", invalid],
    ["O'Neil", invalid],
    ["   ", undefined],
    ["", invalid],
  ])("%j → %s", (value, error) => {
    expect(NameValidator.dirty(value).error).toBe(error);
  });
});

describe("DateValidator", () => {
  // 1900 is divisible by 100 but not by 400 and has no 29 February, while 2000 has one. The last
  // row shows that isOptional excuses only the empty text, not a wrong date.
  it.each([
    ["2024-02-29", false, undefined],
    ["2023-02-29", false, invalid],
    ["2023-02-30", false, invalid],
    ["2023-13-01", false, invalid],
    ["2023-00-10", false, invalid],
    ["2023-04-31", false, invalid],
    ["2023-1-01", false, invalid],
    ["23-01-01", false, invalid],
    ["x2023-01-01", false, invalid], // the pattern finds it, the strict parse does not
    ["1900-02-29", false, invalid],
    ["2000-02-29", false, undefined],
    ["", false, invalid],
    ["", true, undefined],
    ["2023-02-30", true, invalid],
  ])("%j optional=%s → %s", (value, isOptional, error) => {
    expect(DateValidator.dirty(value, { isOptional }).error).toBe(error);
  });

  it("a birth date after today on the device's calendar is refused; today and earlier pass", () => {
    // Date counts months from 0, so 11 is December. In a zone behind UTC the UTC day is already
    // the 28th at this moment, so a rule that used the UTC day would let 2026-12-28 pass there.
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 23, 30) }); // local time, late in the day
    try {
      const birth = (value: string) => DateValidator.dirty(value, { notInFuture: true }).error;
      expect(birth("2099-01-01")).toBe(invalid);
      expect(birth("2026-12-28")).toBe(invalid);
      expect(birth("2026-12-27")).toBeUndefined();
      expect(birth("1950-06-15")).toBeUndefined();
      // Only birth dates are held to the calendar.
      expect(DateValidator.dirty("2099-01-01").error).toBeUndefined();
      // The empty text leaves the rule before it is parsed or compared with today.
      expect(DateValidator.dirty("", { isOptional: true, notInFuture: true }).error).toBeUndefined();
    } finally {
      // Runs even when an expectation throws, so the fixed clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe("emptiness-only inputs", () => {
  // Each row carries a factory, so the same four checks run against all three classes.
  // NumberValidator is built without requireNumber here, which is why "abc" passes.
  it.each([
    ["NumberValidator", (v: string, o: boolean) => NumberValidator.dirty(v, { isOptional: o })],
    ["TextValidator", (v: string, o: boolean) => TextValidator.dirty(v, { isOptional: o })],
    ["RadioValidator", (v: string, o: boolean) => RadioValidator.dirty(v, { isOptional: o })],
  ] as const)("%s: required refuses only the empty text, optional refuses nothing", (_name, make) => {
    expect(make("", false).error).toBe(invalid);
    expect(make("abc", false).error).toBeUndefined(); // letters in a number field pass
    expect(make("", true).error).toBeUndefined();
    expect(make("anything", true).error).toBeUndefined();
  });
});

describe("PhoneValidator", () => {
  // With a required field the rule looks at the flag alone, so even "" passes when validNumber is
  // true. With an optional one, a typed number still needs the flag.
  it.each([
    ["", true, false, undefined],
    ["5551234", true, false, invalid],
    ["5551234", false, true, undefined],
    ["", false, true, undefined],
    ["", false, false, invalid],
  ])("%j optional=%s validNumber=%s → %s", (value, isOptional, isValidNumber, error) => {
    expect(PhoneValidator.dirty(value, { isOptional, isValidNumber }).error).toBe(error);
  });

  it("compares without isValidNumber and isOptional", () => {
    const a = PhoneValidator.dirty("123", { isValidNumber: true });
    expect(a.equals(PhoneValidator.dirty("123", { isValidNumber: false, isOptional: true }))).toBe(true);
    // The text and options are the same; purity alone makes these two unequal.
    expect(a.equals(PhoneValidator.pure("123", { isValidNumber: true }))).toBe(false);
  });
});

describe("FormInput flags and equality", () => {
  it("isValid ignores purity, isInvalid needs a touched field", () => {
    const pure = EmailValidator.pure("nope");
    expect([pure.isValid, pure.isInvalid]).toEqual([false, false]);
    const dirty = EmailValidator.dirty("nope");
    expect([dirty.isValid, dirty.isInvalid]).toEqual([false, true]);
  });

  it("inputs of different kinds never compare equal", () => {
    expect(TextValidator.dirty("abc").equals(NumberValidator.dirty("abc"))).toBe(false);
    expect(NameValidator.dirty("abc").equals(NameValidator.dirty("abc"))).toBe(true);
  });
});

describe("validateInputs", () => {
  // Purity is judged over the whole group: one dirty input is enough for a failing pure one beside
  // it to count. The empty list gives pure because every() is true for an empty array.
  it.each([
    ["untouched form with failing values", [EmailValidator.pure("x"), PasswordValidator.pure("")], FormStatus.pure],
    ["a pure failing input next to a dirty passing one", [EmailValidator.pure("x"), PasswordValidator.dirty("abcdef")], FormStatus.invalid],
    ["dirty failing", [EmailValidator.dirty("x")], FormStatus.invalid],
    ["all passing, one pure", [EmailValidator.pure("a@b"), PasswordValidator.dirty("abcdef")], FormStatus.valid],
    ["no inputs", [], FormStatus.pure],
  ])("%s", (_name, inputs, status) => {
    expect(validateInputs(inputs)).toBe(status);
  });
});

describe("NumberValidator with requireNumber", () => {
  // " 1e2 " reads as 100, as outer spaces and an exponent are allowed. "Infinity" is already
  // refused by the pattern, before any conversion.
  it.each([
    ["70", undefined],
    ["70.55", undefined],
    [" 1e2 ", undefined],
    ["70,5", invalid],
    ["abc", invalid],
    ["Infinity", invalid],
    ["", invalid],
  ])("%j → %s", (value, error) => {
    expect(NumberValidator.dirty(value, { requireNumber: true }).error).toBe(error);
  });

  // Emptiness is settled before the number is read, so requireNumber does not make an optional
  // blank fail.
  it("an optional empty value still passes", () => {
    expect(NumberValidator.dirty("", { requireNumber: true, isOptional: true }).error).toBeUndefined();
  });

  // "-0" becomes negative zero, which is not greater than 0, so it fails just as "0" does.
  it.each([
    ["0", invalid],
    ["0.0", invalid],
    ["-70", invalid],
    ["-0", invalid],
    ["0.1", undefined],
    ["72.5", undefined],
  ])("a measure %j above zero only → %s", (value, error) => {
    expect(NumberValidator.dirty(value, { requireNumber: true, positive: true }).error).toBe(error);
  });
});
