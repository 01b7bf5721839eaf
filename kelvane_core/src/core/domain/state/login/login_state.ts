/*
 * Defines the immutable state of the sign-in form, with its starting values and the fields that
 * count in equality.
 */
import { plainState, type Changes } from "#core/core/state_base/plain_state";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus } from "../../models/form/form_status";
import { PasswordValidator } from "../../models/form/password_validator";

interface LoginFields {
  readonly email: EmailValidator;
  readonly password: PasswordValidator;
  readonly status: FormStatus;
  /** Changes only together with `status`, so it takes no part in equality. */
  readonly errorMessage: string;
  /**
   * Compared, so that submitting a form whose fields were already touched still publishes.
   */
  readonly wasSubmitted: boolean;
}

/** Every change names the form's new status. */
export type LoginStateChanges = Changes<LoginFields> & { readonly status: FormStatus };

export class LoginState extends plainState<LoginFields, never, "errorMessage">(
  {
    email: EmailValidator.pure(),
    password: PasswordValidator.pure(),
    status: FormStatus.pure,
    errorMessage: "",
    wasSubmitted: false,
  },
  { notCompared: ["errorMessage"] },
) {
  /**
   * Adds no behaviour; it narrows the parameter so that a change without a `status` does not
   * compile.
   */
  override copyWith(changes: LoginStateChanges): this {
    return super.copyWith(changes);
  }
}
