/**
 * A load made at the first call and shared by every caller after it; a
 * failed load is forgotten, so the next call tries again (a module fetched
 * over a network that was down, for example).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
