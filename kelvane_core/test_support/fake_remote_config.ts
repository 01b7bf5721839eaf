/*
 * Serves string settings from two in-memory maps, fetched values first and defaults second. The
 * asynchronous calls share one helper that logs the call, yields once, then either throws or
 * applies its change. Fetched values stay invisible to `getString` until a fetch-and-activate
 * succeeds.
 */
import type { IRemoteConfigHandle } from "../src/platform/remote_config/remote_config_handle";

type Step = "ensureInitialized" | "setDefaults" | "fetchAndActivate";

/**
 * Remote configuration in memory: records the calls, serves `fetched` after a
 * successful fetch-and-activate, and fails the step named in `failAt`.
 */
export class FakeRemoteConfig implements IRemoteConfigHandle {
  readonly calls: string[] = [];
  defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};

  constructor(
    private readonly options: { fetched?: Readonly<Record<string, string>>; failAt?: Step; error?: Error } = {},
  ) {}

  ensureInitialized(): Promise<void> {
    return this.step("ensureInitialized", () => undefined);
  }

  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    return this.step("setDefaults", () => {
      this.defaults = { ...defaults };
    });
  }

  fetchAndActivate(): Promise<boolean> {
    return this.step("fetchAndActivate", () => {
      this.active = { ...this.options.fetched };
      return Object.keys(this.active).length > 0;
    });
  }

  getString(key: string): string {
    // `??` skips only missing keys, so a fetched empty string still hides the default.
    return this.active[key] ?? this.defaults[key] ?? "";
  }

  private async step<T>(name: Step, run: () => T): Promise<T> {
    // Logged before the failure check, so a failing step also appears in `calls`; its `run` is
    // skipped, leaving both maps as they were.
    this.calls.push(name);
    await Promise.resolve();
    if (this.options.failAt === name) throw this.options.error ?? new Error(`${name} failed`);
    return run();
  }
}
