/**
 * One field of a form as an immutable value: its text, whether the user has
 * touched it yet, and the error its rule finds in the text.
 */
export abstract class FormInput<E extends string = string> {
  protected constructor(
    readonly value: string,
    readonly isPure: boolean,
  ) {}

  /** The input's rule; computed from the value (and the input's own flags) on demand. */
  protected abstract validator(value: string): E | undefined;

  get error(): E | undefined {
    return this.validator(this.value);
  }

  /** The rule passes; an untouched field can be valid or not. */
  get isValid(): boolean {
    return this.error === undefined;
  }

  /** What a field shows as an error: touched and failing. */
  get isInvalid(): boolean {
    return !this.isPure && this.error !== undefined;
  }

  /** Same kind, value and purity; flags such as `isOptional` take no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      other.isPure === this.isPure
    );
  }
}
