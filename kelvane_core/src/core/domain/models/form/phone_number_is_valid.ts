import { CountryHelper } from "#core/core/helpers/country_helper";
import { locator } from "#core/core/registry/service_registry";
import { IPhoneNumberFacility } from "#core/platform/phone_number/phone_number_facility";
import { loadOnce } from "#core/core/helpers/load_once";

const fallbackFacility = loadOnce(() =>
  import("#core/platform/phone_number/libphonenumber_facility").then(({ LibPhoneNumberFacility }): IPhoneNumberFacility => new LibPhoneNumberFacility()),
);

/**
 * The registered facility, else the library one (the app has no other).
 * The library's numbering-plan tables are large and only the forms need
 * them, so they are loaded at the first use, not with the app's start.
 */
export function phoneNumberFacility(): Promise<IPhoneNumberFacility> {
  const registered = locator.maybeGet(IPhoneNumberFacility);
  if (registered) return Promise.resolve(registered);
  return fallbackFacility();
}

function withPlus(dialCode: string): string {
  return dialCode.includes("+") ? dialCode : `+${dialCode}`;
}

/**
 * Whether `number` (national, any punctuation) is a phone number of the
 * country picked in the form.
 *
 * `countryCode` is the ISO code the user picked. Several countries share a
 * dial code (+44, +47, +7, +262, …), so the dial code alone cannot say which
 * country's rules apply: with a pick, only that country's rules count;
 * without one, any country with the dial code may accept the number, and
 * "+1" is accepted unexamined as before picks were known.
 */
export async function phoneNumberIsValid(dialCode: string, number: string, countryCode?: string): Promise<boolean> {
  if (dialCode === "" && number === "") return false;
  const dial = withPlus(dialCode);
  const picked =
    countryCode !== undefined && countryCode !== "" && CountryHelper.getDialCodeByCountryCode(countryCode) === dial
      ? countryCode
      : undefined;
  if (picked === undefined && dialCode === "+1") return true;
  const regions = picked !== undefined ? [picked] : CountryHelper.getCountryCodesByNumber(dial);
  if (regions.length === 0) return false;
  if (number === "") return false;
  const international = dial + number.replace(/[^0-9]/g, "");
  const facility = await phoneNumberFacility();
  return regions.some((region) => facility.isValidForRegion(international, region));
}
