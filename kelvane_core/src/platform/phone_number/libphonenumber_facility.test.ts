import { describe, expect, it } from "vitest";
import { LibPhoneNumberFacility } from "./libphonenumber_facility";

describe("LibPhoneNumberFacility.parse", () => {
  const facility = new LibPhoneNumberFacility();

  it.each([
    ["+44 7400123456", { countryCallingCode: "44", nationalNumber: "7400123456", region: "GB" }],
    ["+447781123456", { countryCallingCode: "44", nationalNumber: "7781123456", region: "GG" }],
    ["+972502345678", { countryCallingCode: "972", nationalNumber: "502345678", region: "IL" }],
    ["+4740612345", { countryCallingCode: "47", nationalNumber: "40612345", region: "NO" }],
  ])("%j", (text, parts) => {
    expect(facility.parse(text)).toEqual(parts);
  });

  it.each(["", "abc", "+", "502345678"])("refuses %j", (text) => {
    expect(() => facility.parse(text)).toThrow();
  });

  it("knows nothing of a region without a numbering plan of its own", () => {
    expect(facility.isValidForRegion("+4740612345", "BV")).toBe(false);
    expect(facility.isValidForRegion("+4740612345", "ZZ")).toBe(false);
  });
});
