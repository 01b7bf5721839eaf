/** The screen only navigates: no data, every two values equal. */
export class ResetPasswordState {
  equals(other: unknown): boolean {
    return other instanceof ResetPasswordState;
  }
}
