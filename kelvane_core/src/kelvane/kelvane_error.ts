/** The error the core package throws for its own failures. */
export class KelvaneError extends Error {
  readonly stackTrace: string;

  constructor(message: string, stackTrace?: string) {
    super(message);
    this.name = "KelvaneError";
    this.stackTrace = stackTrace ?? new Error().stack ?? "";
  }

  override toString(): string {
    return `KelvaneError{message: ${this.message}, stackTrace: ${this.stackTrace}}`;
  }
}

/** A failure whose message is meant for the user. */
export class KelvaneException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "KelvaneException";
  }

  override toString(): string {
    return this.message;
  }
}
