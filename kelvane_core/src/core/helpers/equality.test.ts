/*
 * Runs valueEquals over one pair for each kind of value it distinguishes, including nested arrays.
 */
import { describe, expect, it } from "vitest";
import { valueEquals } from "./equality";

/**
 * The left operand's `equals` decides, so this object can equal a string that has no such method.
 */
const eq = { equals: (o: unknown) => o === "same" };

describe("valueEquals", () => {
  it.each([
    ["numbers", 1, 1, true],
    ["NaN", Number.NaN, Number.NaN, true],
    ["arrays element-wise", [1, [2, 3]], [1, [2, 3]], true],
    ["arrays of other length", [1], [1, 2], false],
    ["maps", new Map([["a", 1]]), new Map([["a", 1]]), true],
    ["maps with other value", new Map([["a", 1]]), new Map([["a", 2]]), false],
    ["own equals", eq, "same", true],
    ["plain objects by identity", { a: 1 }, { a: 1 }, false],
    ["dates by time", new Date(5), new Date(5), true],
  ])("%s", (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});
