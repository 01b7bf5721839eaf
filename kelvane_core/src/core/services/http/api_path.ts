/**
 * A request path whose inserted values are URL-encoded as single path
 * segments, so a typed value such as an organization code can never change
 * which resource is asked for:
 *
 *     apiPath`/organization/${orgId}/subjects/${subjectId}`
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly string[]): string {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += encodeSegment(value) + (strings[i + 1] ?? "");
  });
  return out;
}

function encodeSegment(value: string): string {
  // "." and ".." are left alone by encodeURIComponent but would walk the path.
  if (value === "." || value === "..") return value.replace(/\./g, "%2E");
  return encodeURIComponent(value);
}
