/**
 * The phone's key-value store underneath the preferences: texts under text
 * keys, every call asynchronous. `PreferencesStore` keeps the in-memory copy
 * in front of it.
 */
export interface IPreferencesBackend {
  /** Every key that holds a value. */
  keys(): Promise<readonly string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
