import { LabelValueModel } from "../../models/label_value_model";
import { doubleText } from "../form_fields";

export const CM_PER_INCH = 2.54;

/**
 * 100 cm to 300 cm in steps of 2. Values are computed as text × 100 and kept
 * exactly as that arithmetic gives them (113.99999999999999 for "114"),
 * because the form stores and compares them as such.
 */
export function buildCmOptions(): LabelValueModel<string>[] {
  const options: LabelValueModel<string>[] = [];
  for (let i = 0; i <= 200; i++) {
    const text = (1 + i / 100).toFixed(2);
    if (Number(text.at(-1)) % 2 !== 0) continue;
    options.push(new LabelValueModel(text.replace(".", ""), doubleText(Number(text) * 100)));
  }
  return options;
}

/** The same heights in inches with one decimal, position for position. */
export function buildInchOptions(cmOptions: readonly LabelValueModel<string>[]): LabelValueModel<string>[] {
  return cmOptions.map((option) => {
    const inches = (Number(option.value) / CM_PER_INCH).toFixed(1);
    return new LabelValueModel(inches, inches);
  });
}
