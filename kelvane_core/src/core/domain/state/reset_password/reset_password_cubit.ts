/*
 * Holds the constant, data-free `ResetPasswordState` and offers no operations of its own.
 */
import { Cubit } from "#core/core/state_base/cubit";
import { ResetPasswordState } from "./reset_password_state";

export class ResetPasswordCubit extends Cubit<ResetPasswordState> {
  constructor() {
    super(new ResetPasswordState());
  }
}
