import { ErrorService } from "../../../services/error/error_service";
import { phoneNumberFacility } from "./phone_number_is_valid";

export interface StoredPhoneParts {
  /** Without the "+". */
  readonly callingCode: string;
  readonly national: string;
  /** ISO code of the number's country; "" when the number does not say. */
  readonly region: string;
}

/** A stored international number split for an edit form; one that does not parse is reported and gives empty parts. */
export async function storedPhoneParts(international: string): Promise<StoredPhoneParts> {
  try {
    const parsed = (await phoneNumberFacility()).parse(international);
    return { callingCode: parsed.countryCallingCode, national: parsed.nationalNumber, region: parsed.region ?? "" };
  } catch (error) {
    ErrorService.recordError(error);
    return { callingCode: "", national: "", region: "" };
  }
}
