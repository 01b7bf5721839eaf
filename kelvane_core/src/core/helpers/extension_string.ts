/** True when the text exists and has at least one character (a single blank counts). */
export function isNotNullOrEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}
