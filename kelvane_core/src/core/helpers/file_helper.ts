import { IPicturePermission } from "../../platform/permissions/picture_permission";
import { PermissionStatus } from "../../platform/permissions/permission_status";
import { locator } from "../registry/service_registry";

export class FileHelper {
  private constructor() {}

  /**
   * Whether the app may read the phone's pictures. A permission denied for
   * good gives false without a dialog; platforms without such a permission
   * (no `IPicturePermission` registered) give false.
   */
  static async requestStoragePermission(): Promise<boolean> {
    const permission = locator.maybeGet(IPicturePermission);
    if (permission === undefined) return false;
    if ((await permission.check()) === PermissionStatus.permanentlyDenied) return false;
    return (await permission.request()) === PermissionStatus.granted;
  }
}
