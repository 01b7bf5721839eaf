/**
 * Immutable interface language, compared by value so that equal states count as unchanged.
 */
export class DisplayState {
  /** "en", "he" or "ru". */
  constructor(readonly language: string = "en") {}

  equals(other: unknown): boolean {
    return other instanceof DisplayState && other.language === this.language;
  }
}
