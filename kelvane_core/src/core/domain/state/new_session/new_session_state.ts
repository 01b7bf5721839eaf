/** Whether the new-session form was submitted once, so its fields show their errors. */
export class NewSessionState {
  constructor(readonly submitted = false) {}

  /** The submitted state: the form's only change. */
  copyWith(): NewSessionState {
    return new NewSessionState(true);
  }

  equals(other: unknown): boolean {
    return other instanceof NewSessionState && other.submitted === this.submitted;
  }
}
