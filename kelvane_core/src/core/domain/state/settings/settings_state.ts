import { EmailValidator } from "../../models/form/email_validator";

/** The settings screen keeps nothing that changes. */
export class SettingsState {
  readonly email: EmailValidator = EmailValidator.pure();

  equals(other: unknown): boolean {
    return other instanceof SettingsState && other.email.equals(this.email);
  }
}
