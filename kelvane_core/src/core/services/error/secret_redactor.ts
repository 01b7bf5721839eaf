export const REDACTED = "[redacted]";

/** Shorter values would scrub ordinary words out of every line. */
const MIN_SECRET_LENGTH = 4;

const SECRET_KEY = /(\\*)"([A-Za-z0-9_$-]*(?:password|token)[A-Za-z0-9_$-]*)\1"\s*:\s*/gi;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/g;

/**
 * Clears secrets out of text before it reaches a console, log file or crash
 * report: every value registered here (device tokens, say), in plain and
 * JSON-escaped form, the values of JSON members whose name contains
 * "password" or "token" (also inside JSON that is itself a string value),
 * and bearer credentials.
 */
export class SecretRedactor {
  private readonly secrets = new Map<string, number>();

  /** Registers a value to scrub; a value added twice must be removed twice. */
  add(secret: string | null | undefined): void {
    if (!secret || secret.length < MIN_SECRET_LENGTH) return;
    this.secrets.set(secret, (this.secrets.get(secret) ?? 0) + 1);
  }

  remove(secret: string | null | undefined): void {
    if (!secret) return;
    const count = this.secrets.get(secret);
    if (count === undefined) return;
    if (count <= 1) this.secrets.delete(secret);
    else this.secrets.set(secret, count - 1);
  }

  clear(): void {
    this.secrets.clear();
  }

  redact(text: string): string {
    let out = scrubSecretMembers(text);
    for (const form of this.forms()) out = out.split(form).join(REDACTED);
    return out.replace(BEARER, `Bearer ${REDACTED}`);
  }

  /** Each secret as it may appear: plain, JSON-escaped once and twice; longest first. */
  private forms(): string[] {
    const forms = new Set<string>();
    for (const secret of this.secrets.keys()) {
      let form = secret;
      for (let level = 0; level < 3; level++) {
        forms.add(form);
        form = JSON.stringify(form).slice(1, -1);
      }
    }
    return [...forms].sort((a, b) => b.length - a.length);
  }
}

function scrubSecretMembers(text: string): string {
  let out = "";
  let from = 0;
  SECRET_KEY.lastIndex = 0;
  for (let match = SECRET_KEY.exec(text); match; match = SECRET_KEY.exec(text)) {
    const escapes = match[1] ?? "";
    const valueStart = match.index + match[0].length;
    const valueEnd = endOfValue(text, valueStart, escapes);
    if (valueEnd === undefined) continue;
    out += text.slice(from, valueStart) + `${escapes}"${REDACTED}${escapes}"`;
    from = valueEnd;
    SECRET_KEY.lastIndex = valueEnd;
  }
  return out + text.slice(from);
}

/** Where a JSON value starting at `start` ends; undefined for null, booleans and what is no value. */
function endOfValue(text: string, start: number, escapes: string): number | undefined {
  const quote = `${escapes}"`;
  if (text.startsWith(quote, start)) {
    let i = start + quote.length;
    if (escapes === "") {
      while (i < text.length) {
        const c = text[i];
        if (c === "\\") i += 2;
        else if (c === '"') return i + 1;
        else i++;
      }
      return text.length;
    }
    // Inside a string value the closing quote is the same escape sequence,
    // not preceded by a further backslash.
    for (; i < text.length; i++) {
      if (text.startsWith(quote, i) && text[i - 1] !== "\\") return i + quote.length;
    }
    return text.length;
  }
  const bare = /^[^,}\]\s\\"]+/.exec(text.slice(start));
  if (!bare || ["null", "true", "false"].includes(bare[0])) return undefined;
  return start + bare[0].length;
}
