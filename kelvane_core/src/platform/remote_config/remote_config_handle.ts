/** The cloud platform's remote configuration, as the remote-config service uses it. */
export interface IRemoteConfigHandle {
  /** Loads what an earlier run activated. */
  ensureInitialized(): Promise<void>;
  /** The in-app values that serve until (and unless) something is fetched. */
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fetches with the service's own interval and time-out, then activates; true when new values became active. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value, or "" for a key that has neither a value nor a default. */
  getString(key: string): string;
}

/** Hands out the platform's handle; called once, when the service starts. */
export type RemoteConfigHandleProvider = () => IRemoteConfigHandle;
