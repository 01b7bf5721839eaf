import { readNumber } from "kelvane_core/core/domain/models/form/number_validator";
import { SubjectModel } from "kelvane_core/core/domain/models/subject_model";
import { KG_PER_POUND, type SubjectCubit } from "kelvane_core/core/domain/state/subject/subject_cubit";
import { parseDateTimeText, type ParsedDateTime } from "kelvane_core/core/helpers/date_time_text";

function birthDate(text: string): ParsedDateTime | undefined {
  if (text === "") return undefined;
  try {
    return parseDateTimeText(text);
  } catch {
    // Typed only in part: handed over as absent.
    return undefined;
  }
}

/**
 * The form's entries as the record the camera page hands back. The form
 * comes back in centimetres and kilograms, so the height and weight travel
 * in those units; the edited subject's id travels too, so that saving after
 * the trip updates that subject instead of creating a new one.
 */
export function cameraRecord(subject: SubjectCubit): SubjectModel {
  const s = subject.state;
  const position = subject.heightOptions.findIndex((option) => option.value === s.height.value);
  const cm = position === -1 ? undefined : subject.cmOptions[position];
  const typedWeight = readNumber(s.weight.value);
  const weight =
    typedWeight === undefined ? undefined : s.weightUnit.value === "pounds" ? Number((typedWeight * KG_PER_POUND).toFixed(1)) : typedWeight;
  return new SubjectModel({
    id: subject.data?.id,
    firstName: s.firstName.value,
    lastName: s.lastName.value,
    dob: birthDate(s.dob.value),
    phone: `${s.dialCode.value} ${s.phone.value}`,
    email: s.email.value,
    // Not on this form; an edited subject keeps its own.
    sport: s.sport.value,
    team: s.team.value,
    organizationId: "",
    height: cm === undefined ? undefined : readNumber(cm.value),
    weight,
    gender: s.gender.value,
    practitioners: [],
  });
}
