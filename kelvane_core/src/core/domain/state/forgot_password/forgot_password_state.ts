import { plainState, type Changes } from "#core/core/state_base/plain_state";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus } from "../../models/form/form_status";

interface ForgotPasswordFields {
  readonly email: EmailValidator;
  readonly status: FormStatus;
  /** None until a request failed; takes no part in equality: it only changes together with `status`. */
  readonly errorMessage: string | undefined;
  readonly wasSubmitted: boolean;
}

/** Every change names the form's new status. */
export type ForgotPasswordStateChanges = Changes<ForgotPasswordFields> & { readonly status: FormStatus };

export class ForgotPasswordState extends plainState<ForgotPasswordFields, never, "errorMessage">(
  {
    email: EmailValidator.pure(),
    status: FormStatus.pure,
    errorMessage: undefined,
    wasSubmitted: false,
  },
  { notCompared: ["errorMessage"] },
) {
  override copyWith(changes: ForgotPasswordStateChanges): this {
    return super.copyWith(changes);
  }
}
