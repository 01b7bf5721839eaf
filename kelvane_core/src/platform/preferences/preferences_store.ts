import { token } from "../../core/registry/service_registry";
import type { IPreferencesBackend } from "./preferences_backend";

/** A stored value that is not of the form its reader expects. */
export class PreferencesFormatError extends TypeError {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" does not hold ${expected}.`);
    this.name = "PreferencesFormatError";
  }
}

/**
 * The preferences with an in-memory copy: every value is read once when the
 * store opens, so reads answer at once, and a write is visible to the next
 * read before it has reached the phone's storage. Writes of one key reach the
 * backend in the order they were made.
 */
export class PreferencesStore {
  private readonly values = new Map<string, string>();
  private readonly writes = new Map<string, Promise<void>>();

  private constructor(private readonly backend: IPreferencesBackend) {}

  /** Reads everything stored; a failure of the backend reaches the caller. */
  static async open(backend: IPreferencesBackend): Promise<PreferencesStore> {
    const store = new PreferencesStore(backend);
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value !== null) store.values.set(key, value);
    }
    return store;
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** The list under `key`; undefined when nothing is stored. */
  getStringList(key: string): string[] | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      throw new PreferencesFormatError(key, "a list of texts");
    }
    if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === "string")) {
      throw new PreferencesFormatError(key, "a list of texts");
    }
    return decoded as string[];
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.write(key, () => this.backend.set(key, value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.write(key, () => this.backend.remove(key));
  }

  private write(key: string, run: () => Promise<void>): Promise<void> {
    const previous = this.writes.get(key) ?? Promise.resolve();
    // A failed earlier write is its own caller's failure; this one still goes out.
    const next = previous.catch(() => undefined).then(run);
    this.writes.set(key, next);
    const settle = (): void => {
      if (this.writes.get(key) === next) this.writes.delete(key);
    };
    next.then(settle, settle);
    return next;
  }
}

export const PreferencesStoreToken = token<PreferencesStore>("PreferencesStore");
