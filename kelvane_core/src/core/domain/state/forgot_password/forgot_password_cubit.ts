/*
 * Holds the e-mail typed for a password reset and drives the request through its statuses. Typing
 * and validation replace the state with a checked e-mail; `resetPassword` then sends the e-mail
 * the state holds and ends in success or failure. It does not check the e-mail itself, so
 * `validateForm` has to come first.
 */
import { Cubit } from "#core/core/state_base/cubit";
import { ErrorService } from "#core/core/services/error/error_service";
import type { AccountRepositoryView } from "../account_repository_view";
import { EmailValidator } from "../../models/form/email_validator";
import { FormStatus, validateInputs } from "../../models/form/form_status";
import { isUserFacingFailure } from "../user_facing_failure";
import { ForgotPasswordState } from "./forgot_password_state";

/** The request of a password-reset e-mail. Kept for the process, so the screen finds its last e-mail and status. */
export class ForgotPasswordCubit extends Cubit<ForgotPasswordState> {
  constructor(readonly authRepository: AccountRepositoryView) {
    super(new ForgotPasswordState());
  }

  emailChanged(text: string): void {
    const email = EmailValidator.dirty(text);
    this.emit(this.state.copyWith({ email, status: validateInputs([email]) }));
  }

  validateForm(): boolean {
    // Wrapping the same text as dirty makes an untouched field count as touched, so an empty
    // e-mail fails here.
    const email = EmailValidator.dirty(this.state.email.value);
    const status = validateInputs([email]);
    this.emit(this.state.copyWith({ email, status, wasSubmitted: true }));
    return status === FormStatus.valid;
  }

  async resetPassword(): Promise<void> {
    this.emit(this.state.copyWith({ status: FormStatus.inProgress }));
    try {
      await this.authRepository.resetPassword(this.state.email.value);
      this.emit(this.state.copyWith({ status: FormStatus.success }));
    } catch (error) {
      // Only failures with a text for the user become a state; others reach the caller, with the
      // status still in progress.
      if (!isUserFacingFailure(error)) throw error;
      this.emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: ErrorService.getErrorMessage(error) }));
    }
  }

  get errorMessage(): string {
    // No message yet reads as an empty string.
    return this.state.errorMessage ?? "";
  }

  get isLoading(): boolean {
    return this.state.status === FormStatus.inProgress;
  }

  get submissionSuccess(): boolean {
    return this.state.status === FormStatus.success;
  }
}
