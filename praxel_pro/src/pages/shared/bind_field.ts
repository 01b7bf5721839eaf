/** What a form holder keeps for one input: its text and whether that text is valid. */
export interface FormInputView {
  readonly value: string;
  readonly isInvalid: boolean;
}

/** The properties that tie a text, date or phone field to one input of a form holder. */
export interface FieldBinding {
  readonly invalid: boolean;
  readonly errorText: string;
  readonly forceError: boolean;
  readonly onChanged: (text: string) => void;
}

export interface BindOptions {
  /** The field's error line, a key of the translation tables. */
  readonly errorText: string;
  /** Whether the form (or its step) was submitted: an invalid input then shows its error before the field was ever left. */
  readonly submitted: boolean;
  /** Takes every edit; an asynchronous handler is not awaited (its failures are the holder's to report). */
  readonly onChanged: (text: string) => unknown;
}

/**
 * Binds a field to one input of a form holder, so that every form shows an
 * input's error the same way: the field starts from the input's text (or
 * `initialValue`), and an invalid input shows `errorText` once the field
 * was left or the form submitted.
 */
export function bindField(input: FormInputView, options: BindOptions & { readonly initialValue?: string }): FieldBinding & { readonly initialValue: string } {
  return { ...bindPhoneField(input, options), initialValue: options.initialValue ?? input.value };
}

/** The same for the phone field, which keeps its own text (its number and its country). */
export function bindPhoneField(input: Pick<FormInputView, "isInvalid">, options: BindOptions): FieldBinding {
  const { onChanged } = options;
  return {
    invalid: input.isInvalid,
    errorText: options.errorText,
    forceError: options.submitted,
    onChanged: (text) => void onChanged(text),
  };
}
