import { useSyncExternalStore } from "react";

// Storing a label leaves the devices holder's state as it is, so the rows that
// show display names hear of a rename here.
let version = 0;
const listeners = new Set<() => void>();

/** Tells every device row that a stored label changed. */
export function notifyDeviceLabelsChanged(): void {
  version += 1;
  for (const listener of listeners) listener();
}

/** Re-renders the caller after each stored label change. */
export function useDeviceLabelsVersion(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => version,
  );
}
