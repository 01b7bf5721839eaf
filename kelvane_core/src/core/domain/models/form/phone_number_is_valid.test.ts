import { afterEach, describe, expect, it } from "vitest";
import { phoneNumberIsValid } from "./phone_number_is_valid";
import { locator } from "#core/core/registry/service_registry";
import { IPhoneNumberFacility } from "#core/platform/phone_number/phone_number_facility";

afterEach(() => locator.reset());

describe("phoneNumberIsValid with the country the user picked", () => {
  it.each([
    // dial code, national number as typed, picked country, result
    ["+1", "(201) 555-0123", "US", true],
    ["+1", "201 555 01", "US", false],
    ["+1", "506 234 5678", "US", false], // a Canadian number
    ["+1", "506 234 5678", "CA", true],
    ["+1684", "733 1234", "AS", true], // the area code is part of the dial code
    ["+44", "07400 123456", "GB", true],
    ["+44", "7400123456", "GB", true],
    ["+44", "7400123", "GB", false],
    ["+44", "7781 123456", "GG", true],
    ["+44", "7400 123456", "GG", false], // a UK mobile is not a Guernsey one
    ["+47", "406 12 345", "NO", true],
    ["+47", "406 12 34", "NO", false],
    ["+7", "912 345-67-89", "RU", true],
    ["+7", "912 345-67-89", "KZ", false],
    ["+7", "771 000 9998", "KZ", true],
    ["+972", "050-234-5678", "IL", true],
    ["+972", "50 234 567", "IL", false],
    ["+262", "692 12 34 56", "RE", true],
    ["+358", "41 234 5678", "AX", true], // shares the Finnish mobile range
    ["+972", "", "IL", false],
    ["+1", "", "US", false],
  ])("%s %j in %s → %s", async (dial, number, country, expected) => {
    await expect(phoneNumberIsValid(dial, number, country)).resolves.toBe(expected);
  });

  it("ignores a pick that does not belong to the dial code", async () => {
    // Falls back to the countries that have +47: Norway accepts the number.
    await expect(phoneNumberIsValid("+47", "40612345", "IL")).resolves.toBe(true);
  });
});

describe("phoneNumberIsValid without a pick", () => {
  it.each([
    ["", "", false],
    ["", "40612345", false],
    ["+1", "", true], // not examined
    ["+1", "123", true],
    ["+999", "12345678", false],
    ["+47", "", false],
    ["+47", "40612345", true], // Norway, though Bouvet Island comes first
    ["+44", "7400123456", true],
    ["44", "7781123456", true],
    ["+7", "9123456789", true],
    ["+972", "502345678", true],
    ["+972", "123", false],
  ])("%j %j → %s", async (dial, number, expected) => {
    await expect(phoneNumberIsValid(dial, number)).resolves.toBe(expected);
  });
});

it("fails when the phone-number facility fails", async () => {
  const broken: IPhoneNumberFacility = {
    isValidForRegion: () => {
      throw new Error("no metadata");
    },
    parse: () => {
      throw new Error("no metadata");
    },
  };
  locator.registerSingleton(IPhoneNumberFacility, broken);
  await expect(phoneNumberIsValid("+972", "502345678", "IL")).rejects.toThrow("no metadata");
});
