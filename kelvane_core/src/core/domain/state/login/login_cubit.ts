/*
 * Holds the typed e-mail and password and drives the sign-in request through its statuses. Each
 * change publishes a new state; `signIn` sends what the state holds at that moment and ends in
 * success or failure. It does not validate, so the caller runs `validateForm` first.
 */
import { Cubit } from "#core/core/state_base/cubit";
import { ErrorService } from "#core/core/services/error/error_service";
import type { AccountRepositoryView } from "../account_repository_view";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus, validateInputs } from "../../models/form/form_status";
import { PasswordValidator } from "../../models/form/password_validator";
import { isUserFacingFailure } from "../user_facing_failure";
import { LoginState } from "./login_state";

/**
 * The sign-in form. A successful sign-in does not navigate: the signed-in
 * user reaches the app through the authentication state.
 */
export class LoginCubit extends Cubit<LoginState> {
  constructor(readonly authRepository: AccountRepositoryView) {
    super(new LoginState());
  }

  emailChanged(text: string): void {
    const email = EmailValidator.dirty(text);
    // The status reflects this field alone: a valid e-mail gives valid even while the password is
    // empty. Only `validateForm` judges both.
    this.emit(this.state.copyWith({ email, status: validateInputs([email]) }));
  }

  passwordChanged(text: string): void {
    const password = PasswordValidator.dirty(text);
    this.emit(this.state.copyWith({ password, status: validateInputs([password]) }));
  }

  /** Marks both fields touched so that their errors show; true when the form may be sent. */
  validateForm(): boolean {
    const email = EmailValidator.dirty(this.state.email.value);
    const password = PasswordValidator.dirty(this.state.password.value);
    const status = validateInputs([email, password]);
    this.emit(this.state.copyWith({ email, password, status, wasSubmitted: true }));
    return status === FormStatus.valid;
  }

  async signIn(): Promise<void> {
    // Published before the request, so that loading shows at once and a repeated failure differs
    // from the state before it.
    this.emit(this.state.copyWith({ status: FormStatus.inProgress }));
    try {
      await this.authRepository.signInFirebase(this.state.email.value, this.state.password.value);
      this.emit(this.state.copyWith({ status: FormStatus.success }));
    } catch (error) {
      // Failures without a text for the user go on to the caller, and the status stays in
      // progress.
      if (!isUserFacingFailure(error)) throw error;
      this.emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: ErrorService.getErrorMessage(error) }));
    }
  }

  get errorMessage(): string {
    return this.state.errorMessage;
  }

  get isLoading(): boolean {
    return this.state.status === FormStatus.inProgress;
  }

  get submissionSuccess(): boolean {
    return this.state.status === FormStatus.success;
  }
}
