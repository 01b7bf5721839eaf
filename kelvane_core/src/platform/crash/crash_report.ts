/**
 * An error as it goes to a crash reporter: already in text form and cleared
 * of secrets, so no reporter sees the original object.
 */
export interface CrashReport {
  /** The error's type name ("Error", "HttpException", "string" for a thrown text). */
  readonly name: string;
  /** The error's text. */
  readonly message: string;
  /** The stack trace text, when one is known. */
  readonly stack: string | undefined;
}
