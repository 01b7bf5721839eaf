import type { IRemoteConfigHandle } from "./remote_config_handle";

/**
 * Remote configuration without a network, for the local run: the in-app
 * defaults, overlaid by fixed values when a "fetch" activates them.
 */
export class StaticRemoteConfig implements IRemoteConfigHandle {
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};

  constructor(private readonly served: Readonly<Record<string, string>> = {}) {}

  ensureInitialized(): Promise<void> {
    return Promise.resolve();
  }

  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
    return Promise.resolve();
  }

  fetchAndActivate(): Promise<boolean> {
    const changed = Object.keys(this.served).length > 0 && this.active !== this.served;
    this.active = this.served;
    return Promise.resolve(changed);
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? "";
  }
}
