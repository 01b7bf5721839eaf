/*
 * Holds the constant, data-free `ResetPasswordCodeState` and offers no operations of its own.
 */
import { Cubit } from "#core/core/state_base/cubit";
import { ResetPasswordCodeState } from "./reset_password_code_state";

export class ResetPasswordCodeCubit extends Cubit<ResetPasswordCodeState> {
  constructor() {
    super(new ResetPasswordCodeState());
  }
}
