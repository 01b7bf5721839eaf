/*
 * Pins the country list and the lookup from dial code to country code, along with reading a
 * CountryModel from a map. The list is checked by size, unique codes and a few fixed positions,
 * since its order is part of what callers get.
 */
import { describe, expect, it } from "vitest";
import { CountryHelper } from "./country_helper";
import { CountryModel } from "../domain/models/country_model";

describe("CountryHelper.getCountries", () => {
  const countries = CountryHelper.getCountries();

  it("holds the 246 rows in picker order, each code once", () => {
    expect(countries).toHaveLength(246);
    expect(new Set(countries.map((c) => c.code)).size).toBe(246);
    expect(countries[0]).toEqual(new CountryModel("Afghanistan", "🇦🇫", "AF", "+93"));
    expect(countries.at(-1)?.code).toBe("ZW");
    const codes = countries.map((c) => c.code);
    // These two neighbours break alphabetical order by code, so sorting the list by code would
    // fail here.
    expect(codes.indexOf("RE")).toBe(codes.indexOf("RW") + 1);
    expect(codes.indexOf("AN")).toBe(codes.indexOf("NL") + 1);
  });

  it("builds flags from the code, except the Netherlands Antilles", () => {
    expect(countries.find((c) => c.code === "IL")?.flag).toBe("\u{1F1EE}\u{1F1F1}");
    expect(countries.find((c) => c.code === "AN")?.flag).toBe("");
    expect(countries.every((c) => /^\+\d+$/.test(c.dialCode))).toBe(true);
  });

  it("gives a new list at every call", () => {
    expect(CountryHelper.getCountries()).not.toBe(countries);
  });
});

describe("CountryHelper.getCountryCodeByNumber", () => {
  // Dial codes such as +44 and +1 serve several territories, so these rows fix which one wins.
  // "+1684" must give AS rather than stop at the "+1" of CA, and the plus sign may be left out.
  it.each([
    ["+972", "IL"],
    ["972", "IL"],
    ["+358", "AX"],
    ["+672", "AQ"],
    ["+61", "AU"],
    ["+47", "BV"],
    ["+500", "FK"],
    ["+262", "TF"],
    ["+590", "GP"],
    ["+44", "GG"],
    ["44", "GG"],
    ["+7", "KZ"],
    ["+64", "NZ"],
    ["+1", "CA"],
    ["+1684", "AS"],
    ["+999", undefined],
    ["", undefined],
  ])("%j → %s", (dial, code) => {
    expect(CountryHelper.getCountryCodeByNumber(dial)).toBe(code);
  });
});

describe("CountryModel.fromMap", () => {
  it("reads the four keys, a missing one as the empty text", () => {
    expect(CountryModel.fromMap({ name: "Israel", flag: "🇮🇱", code: "IL", dial_code: "+972" })).toEqual(
      new CountryModel("Israel", "🇮🇱", "IL", "+972"),
    );
    expect(CountryModel.fromMap({ code: "IL" })).toEqual(new CountryModel("", "", "IL", ""));
  });
});
