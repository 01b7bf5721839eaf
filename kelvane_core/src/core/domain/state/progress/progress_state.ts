/** The select-body-part holder's companion state; its one field is never set. */
export class ProgressState {
  readonly progress: number | undefined = undefined;

  equals(other: unknown): boolean {
    return other instanceof ProgressState && other.progress === this.progress;
  }
}
