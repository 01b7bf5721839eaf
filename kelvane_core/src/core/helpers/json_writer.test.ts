/*
 * Fixes the exact text writeJson produces, character by character, since numbers, key order and
 * escapes can each be written in several valid ways. jsonDouble marks a number whose fraction must
 * stay visible, so 72 and 72.0 remain distinct.
 */
import { describe, expect, it } from "vitest";
import { jsonDouble, writeJson } from "./json_writer";

describe("writeJson", () => {
  // A marked double gains ".0" when its text would look like an integer, but 1e+21 is left alone
  // because the exponent already sets it apart.
  it.each([
    ["null", null, "null"],
    ["undefined as null", undefined, "null"],
    ["booleans", [true, false], "[true,false]"],
    ["whole number", 72, "72"],
    ["negative zero number", -0, "0"],
    ["fractional number", 0.1, "0.1"],
    ["double with whole value keeps its fraction", jsonDouble(72), "72.0"],
    ["double with fraction", jsonDouble(72.5), "72.5"],
    ["negative double", jsonDouble(-3), "-3.0"],
    ["negative zero double", jsonDouble(-0), "-0.0"],
    ["huge double in exponent form", jsonDouble(1e21), "1e+21"],
    ["tiny double", jsonDouble(1.5e-7), "1.5e-7"],
    ["bigint", 12345678901234567890n, "12345678901234567890"],
    ["empty containers", [{}, []], "[{},[]]"],
  ])("%s", (_name, value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });

  it("keeps key order and writes no white space", () => {
    expect(writeJson({ z: 1, a: [1, 2], m: { y: null, b: "x" } })).toBe('{"z":1,"a":[1,2],"m":{"y":null,"b":"x"}}');
  });

  // A plain object would list integer-like keys first in ascending order, giving 2, 10, b; a Map
  // keeps insertion order.
  it("keeps the order of index-like keys when given a Map", () => {
    const map = new Map<string, number>([
      ["b", 1],
      ["10", 2],
      ["2", 3],
    ]);
    expect(writeJson(map)).toBe('{"b":1,"10":2,"2":3}');
  });

  it("escapes only the quotation mark, the reverse solidus and control characters", () => {
    const text = 'a"b\\c/d\b\f\n\r\t\u0001\u001f\u007f é ש 😀 \u2028';
    expect(writeJson(text)).toBe('"a\\"b\\\\c/d\\b\\f\\n\\r\\t\\u0001\\u001f\u007f é ש 😀 \u2028"');
    expect(JSON.parse(writeJson(text))).toBe(text);
  });

  it("escapes keys as well", () => {
    expect(writeJson({ 'a"\n': 1 })).toBe('{"a\\"\\n":1}');
  });

  // JSON.stringify would turn these into null without an error.
  it.each([NaN, Infinity, -Infinity])("refuses %s rather than writing invalid JSON", (value) => {
    expect(() => writeJson(value)).toThrow(RangeError);
    expect(() => writeJson(jsonDouble(value))).toThrow(RangeError);
  });

  it("refuses values that have no JSON form", () => {
    // The cast gets the value past the type checker so that the runtime check is reached.
    expect(() => writeJson(new Date(0) as never)).toThrow(TypeError);
    expect(() => writeJson((() => 1) as never)).toThrow(TypeError);
  });

  it("a marked double still reads as its number through JSON.stringify", () => {
    expect(JSON.stringify({ value: jsonDouble(72) })).toBe('{"value":72}');
  });
});
