import { token } from "../../core/registry/service_registry";

/** An international number split into its parts. */
export interface ParsedPhoneNumber {
  /** The country calling code, digits only ("44"). */
  readonly countryCallingCode: string;
  /** The national significant number, digits only. */
  readonly nationalNumber: string;
  /** The ISO code of the region the number belongs to, when it can be told. */
  readonly region: string | undefined;
}

/** Phone-number rules of the world's numbering plans. */
export interface IPhoneNumberFacility {
  /**
   * Whether `international` ("+" and digits) is a valid number under the
   * numbering rules of `region` (ISO 3166-1 alpha-2). A region the facility
   * does not know gives false.
   */
  isValidForRegion(international: string, region: string): boolean;
  /** Splits an international number; throws when the text is not one. */
  parse(international: string): ParsedPhoneNumber;
}

export const IPhoneNumberFacility = token<IPhoneNumberFacility>("IPhoneNumberFacility");
