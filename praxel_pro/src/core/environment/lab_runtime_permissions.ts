import type { PermissionStatus } from "kelvane_core";
import type { IRuntimePermissions, RuntimePermission, SystemSettingsPage } from "kelvane_core";

/** Answers set through the lab handle, in place of the browser's own. */
export const labPermissionAnswers = new Map<RuntimePermission, PermissionStatus>();

/** The browser's permissions, except those the lab handle has been told to answer; those count as needed. */
export class LabRuntimePermissions implements IRuntimePermissions {
  readonly platform = "web" as const;

  constructor(private readonly browser: IRuntimePermissions) {}

  needs(permission: RuntimePermission): boolean {
    return labPermissionAnswers.has(permission) || this.browser.needs(permission);
  }

  status(permission: RuntimePermission): Promise<PermissionStatus> {
    const set = labPermissionAnswers.get(permission);
    return set === undefined ? this.browser.status(permission) : Promise.resolve(set);
  }

  request(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.status(permission);
  }

  openSettings(page: SystemSettingsPage): Promise<void> {
    return this.browser.openSettings(page);
  }
}
