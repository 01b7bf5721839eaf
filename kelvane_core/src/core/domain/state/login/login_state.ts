import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus } from "../../models/form/form_status";
import { PasswordValidator } from "../../models/form/password_validator";

export class LoginState {
  constructor(
    readonly email: EmailValidator = EmailValidator.pure(),
    readonly password: PasswordValidator = PasswordValidator.pure(),
    readonly status: FormStatus = FormStatus.pure,
    /** Changes only together with `status`, so it takes no part in equality. */
    readonly errorMessage: string = "",
    readonly wasSubmitted: boolean = false,
  ) {}

  copyWith(args: {
    status: FormStatus;
    email?: EmailValidator;
    password?: PasswordValidator;
    errorMessage?: string;
    wasSubmitted?: boolean;
  }): LoginState {
    return new LoginState(
      args.email ?? this.email,
      args.password ?? this.password,
      args.status,
      args.errorMessage ?? this.errorMessage,
      args.wasSubmitted ?? this.wasSubmitted,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginState &&
      other.email.equals(this.email) &&
      other.password.equals(this.password) &&
      other.status === this.status &&
      other.wasSubmitted === this.wasSubmitted
    );
  }
}
