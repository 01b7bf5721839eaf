/** The screen only navigates: no data, every two values equal. */
export class ResetPasswordCodeState {
  equals(other: unknown): boolean {
    return other instanceof ResetPasswordCodeState;
  }
}
