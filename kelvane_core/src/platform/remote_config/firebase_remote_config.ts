/*
 * Adapts the Firebase Remote Config SDK to the handle interface. The constructor obtains one
 * RemoteConfig instance for the app, and the methods work on that instance, so defaults set here
 * are what a later getString falls back to.
 */
import { getApp, type FirebaseApp } from "firebase/app";
import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getString,
  type RemoteConfig,
} from "firebase/remote-config";
import type { IRemoteConfigHandle } from "./remote_config_handle";

/** Firebase Remote Config; fetch interval and time-out are the SDK's defaults. */
export class FirebaseRemoteConfig implements IRemoteConfigHandle {
  private readonly remoteConfig: RemoteConfig;

  /** Fails when no Firebase app is initialised. */
  constructor(app: FirebaseApp = getApp()) {
    this.remoteConfig = getRemoteConfig(app);
  }

  ensureInitialized(): Promise<void> {
    return ensureInitialized(this.remoteConfig);
  }

  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    // Replaces the whole set of defaults instead of merging; the copy keeps later changes to the
    // caller's object out.
    this.remoteConfig.defaultConfig = { ...defaults };
    return Promise.resolve();
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.remoteConfig);
  }

  getString(key: string): string {
    return getString(this.remoteConfig, key);
  }
}
