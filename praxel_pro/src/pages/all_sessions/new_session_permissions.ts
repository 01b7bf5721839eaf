import { PermissionStatus } from "kelvane_core";
import { RuntimePermission, SystemSettingsPage, type IRuntimePermissions } from "kelvane_core";

export const PERMISSIONS_MISSING = "Please, add permissions before start a new session";

type Step =
  /** Settings first when refused for good, then the prompt; the status read afterwards decides. */
  | { kind: "status"; permission: RuntimePermission; settings: SystemSettingsPage }
  /** Settings first when refused for good, then the prompt's answer decides. */
  | { kind: "settingsThenRequest"; permission: RuntimePermission; settings: SystemSettingsPage }
  | { kind: "request"; permission: RuntimePermission };

const ANDROID_STEPS: readonly Step[] = [
  { kind: "status", permission: RuntimePermission.ignoreBatteryOptimizations, settings: SystemSettingsPage.batteryOptimization },
  { kind: "settingsThenRequest", permission: RuntimePermission.storage, settings: SystemSettingsPage.internalStorage },
  { kind: "request", permission: RuntimePermission.photos },
  { kind: "request", permission: RuntimePermission.bluetoothScan },
  { kind: "request", permission: RuntimePermission.bluetoothConnect },
  { kind: "request", permission: RuntimePermission.bluetoothAdvertise },
  { kind: "request", permission: RuntimePermission.camera },
  { kind: "request", permission: RuntimePermission.microphone },
];

const OTHER_STEPS: readonly Step[] = [
  { kind: "settingsThenRequest", permission: RuntimePermission.storage, settings: SystemSettingsPage.internalStorage },
  { kind: "request", permission: RuntimePermission.photos },
  { kind: "settingsThenRequest", permission: RuntimePermission.bluetooth, settings: SystemSettingsPage.bluetooth },
  { kind: "request", permission: RuntimePermission.camera },
  { kind: "request", permission: RuntimePermission.microphone },
];

export function permissionSteps(platform: IRuntimePermissions["platform"]): readonly Step[] {
  return platform === "android" ? ANDROID_STEPS : OTHER_STEPS;
}

async function runStep(permissions: IRuntimePermissions, step: Step): Promise<boolean> {
  // What the platform does not have or need is not asked, and counts as granted.
  if (!permissions.needs(step.permission)) return true;
  if (step.kind !== "request" && (await permissions.status(step.permission)) === PermissionStatus.permanentlyDenied) {
    await permissions.openSettings(step.settings);
  }
  const answer = await permissions.request(step.permission);
  if (step.kind === "status") return (await permissions.status(step.permission)) === PermissionStatus.granted;
  return answer === PermissionStatus.granted;
}

/**
 * Asks every permission a treatment needs, one after the other; a refusal
 * does not skip the later ones. Only "granted" counts: limited access (a
 * selection of photos) is a refusal. True when every one was granted.
 */
export async function askSessionPermissions(permissions: IRuntimePermissions): Promise<boolean> {
  let all = true;
  for (const step of permissionSteps(permissions.platform)) {
    if (!(await runStep(permissions, step))) all = false;
  }
  return all;
}
