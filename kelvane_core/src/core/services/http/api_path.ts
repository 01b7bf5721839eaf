/** A value that cannot stand as one path segment. */
export class ApiPathError extends Error {
  constructor(value: string) {
    super(`A request path value may not be ${JSON.stringify(value)}: it does not name one resource.`);
    this.name = "ApiPathError";
  }
}

/**
 * A request path whose inserted values are URL-encoded as single path
 * segments, so a typed value such as an organization code can never change
 * which resource is asked for:
 *
 *     apiPath`/organization/${orgId}/subjects/${subjectId}`
 *
 * "", "." and ".." are refused: URL parsers read "%2E" and "%2E%2E" as dot
 * segments as well, so no encoding keeps them from walking the path, and an
 * empty value joins its neighbours.
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly string[]): string {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += encodeSegment(value) + (strings[i + 1] ?? "");
  });
  return out;
}

function encodeSegment(value: string): string {
  if (value === "" || value === "." || value === "..") throw new ApiPathError(value);
  return encodeURIComponent(value);
}
