export class PainLocationState {
  /** Whether the practitioner has tried to go on; never goes back to false. */
  constructor(readonly submitted: boolean = false) {}

  equals(other: unknown): boolean {
    return other instanceof PainLocationState && other.submitted === this.submitted;
  }
}
