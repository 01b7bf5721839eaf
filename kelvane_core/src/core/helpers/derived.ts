const cache = new WeakMap<object, Map<string, unknown>>();

/**
 * A value computed from an immutable record once and then handed out again,
 * so a view's selector sees the same array for the same state. Kept outside
 * the record so its fields (and `toEqual` on it) stay as they are.
 */
export function derived<T>(owner: object, key: string, compute: () => T): T {
  let values = cache.get(owner);
  if (values === undefined) {
    values = new Map();
    cache.set(owner, values);
  }
  if (values.has(key)) return values.get(key) as T;
  const value = compute();
  values.set(key, value);
  return value;
}
