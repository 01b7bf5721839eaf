import {
  PhoneNumber,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
  parsePhoneNumberWithError,
  type CountryCode,
  type MetadataJson,
} from "libphonenumber-js/core";
// The full metadata: the reduced default checks lengths only and cannot
// tell countries that share a calling code apart.
import metadata from "libphonenumber-js/metadata.max.json";
import type { IPhoneNumberFacility, ParsedPhoneNumber } from "./phone_number_facility";

// The run-time constructor also takes (country, national number, metadata),
// which validates against that one country's rules; the typings only list
// the E.164 form.
type RegionalPhoneNumber = new (country: CountryCode, nationalNumber: string, metadata: MetadataJson) => PhoneNumber;
const RegionalPhoneNumber = PhoneNumber as unknown as RegionalPhoneNumber;

export class LibPhoneNumberFacility implements IPhoneNumberFacility {
  isValidForRegion(international: string, region: string): boolean {
    if (!isSupportedCountry(region as CountryCode, metadata)) return false;
    const country = region as CountryCode;
    const parsed = parsePhoneNumberFromString(international, metadata);
    if (!parsed || parsed.countryCallingCode !== getCountryCallingCode(country, metadata)) return false;
    return new RegionalPhoneNumber(country, parsed.nationalNumber, metadata).isValid();
  }

  parse(international: string): ParsedPhoneNumber {
    const parsed = parsePhoneNumberWithError(international, metadata);
    return {
      countryCallingCode: parsed.countryCallingCode,
      nationalNumber: parsed.nationalNumber,
      region: parsed.country,
    };
  }
}
