import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus } from "../../models/form/form_status";

export class ForgotPasswordState {
  constructor(
    readonly email: EmailValidator = EmailValidator.pure(),
    readonly status: FormStatus = FormStatus.pure,
    /** Takes no part in equality: it only changes together with `status`. */
    readonly errorMessage: string | undefined = undefined,
    readonly wasSubmitted: boolean = false,
  ) {}

  copyWith(args: {
    status: FormStatus;
    email?: EmailValidator;
    errorMessage?: string;
    wasSubmitted?: boolean;
  }): ForgotPasswordState {
    return new ForgotPasswordState(
      args.email ?? this.email,
      args.status,
      args.errorMessage ?? this.errorMessage,
      args.wasSubmitted ?? this.wasSubmitted,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ForgotPasswordState &&
      other.email.equals(this.email) &&
      other.status === this.status &&
      other.wasSubmitted === this.wasSubmitted
    );
  }
}
