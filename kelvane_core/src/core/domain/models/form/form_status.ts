import type { FormInput } from "./form_input";

export enum FormStatus {
  pure = "pure",
  valid = "valid",
  invalid = "invalid",
  inProgress = "inProgress",
  success = "success",
  failure = "failure",
}

/**
 * The status of a group of inputs: `pure` while none was touched (even when
 * their values would fail), else `invalid` when any fails, else `valid`.
 */
export function validateInputs(inputs: readonly FormInput[]): FormStatus {
  if (inputs.every((input) => input.isPure)) return FormStatus.pure;
  if (inputs.some((input) => !input.isValid)) return FormStatus.invalid;
  return FormStatus.valid;
}
