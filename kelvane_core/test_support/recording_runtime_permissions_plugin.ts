/*
 * Answers permission queries from a `states` map that a test can edit between steps.
 * requestPermissions writes the `afterPrompt` answers into that map, so a later checkPermissions
 * reports what the prompt led to. Method names go into `calls` in order, while the requested
 * aliases and the opened settings pages have lists of their own.
 */
import type { PluginPermissionStates, RuntimePermissionsPluginApi } from "../src/platform/permissions/runtime_permissions_plugin";

/**
 * The app's permissions plugin in memory. `states` is what the platform
 * reports now (an alias absent from it is unknown to the plugin); `afterPrompt`
 * is what a prompt turns an alias into. Records every call.
 */
export class RecordingRuntimePermissionsPlugin implements RuntimePermissionsPluginApi {
  readonly calls: string[] = [];
  readonly asked: string[][] = [];
  readonly settingsPages: string[] = [];
  readonly states: Record<string, string>;

  constructor(
    states: Record<string, string> = {},
    private readonly options: { afterPrompt?: Record<string, string>; sdkInt?: number; ignoringBatteryOptimizations?: boolean } = {},
  ) {
    // Copied because prompts write to it; the caller's object stays as it was.
    this.states = { ...states };
  }

  info(): Promise<{ sdkInt: number }> {
    this.calls.push("info");
    return Promise.resolve({ sdkInt: this.options.sdkInt ?? 17 });
  }

  checkPermissions(): Promise<PluginPermissionStates> {
    this.calls.push("checkPermissions");
    // A snapshot, so a later prompt doesn't alter a result already handed out.
    return Promise.resolve({ ...this.states });
  }

  requestPermissions({ permissions }: { permissions: string[] }): Promise<PluginPermissionStates> {
    this.calls.push("requestPermissions");
    this.asked.push([...permissions]);
    for (const alias of permissions) {
      // With `camera` at "prompt" and an `afterPrompt` of "granted", asking turns it into
      // "granted". An alias without an answer keeps its state, or stays absent if it had none.
      const answer = this.options.afterPrompt?.[alias];
      if (answer !== undefined) this.states[alias] = answer;
    }
    return Promise.resolve({ ...this.states });
  }

  isIgnoringBatteryOptimizations(): Promise<{ value: boolean }> {
    this.calls.push("isIgnoringBatteryOptimizations");
    return Promise.resolve({ value: this.options.ignoringBatteryOptimizations ?? false });
  }

  requestIgnoreBatteryOptimizations(): Promise<{ value: boolean }> {
    this.calls.push("requestIgnoreBatteryOptimizations");
    return Promise.resolve({ value: this.options.ignoringBatteryOptimizations ?? false });
  }

  openSettings({ page }: { page: string }): Promise<void> {
    this.calls.push("openSettings");
    this.settingsPages.push(page);
    return Promise.resolve();
  }
}
